// Export: the backup file leaves through the ordinary download of an in-memory file. Inside the native
// shell the app layer takes that download over and hands it to the system Save dialog.
import { el } from "../platform/dom.ts";
import { notes, tasks } from "../records/store.ts";
import {
  BACKUP_MEDIA_TYPE,
  backupFileName,
  buildBackupDocument,
  serialiseBackup,
} from "./backup-document.ts";

const RELEASE_AFTER_MS = 1000;

/** The lists as they are at the press; later changes don't reach this file. */
export function exportData(now: Date = new Date()): void {
  const doc = buildBackupDocument(tasks(), notes(), now);
  downloadText(serialiseBackup(doc), backupFileName(now), BACKUP_MEDIA_TYPE);
}

export function downloadText(text: string, name: string, type: string): void {
  // A Blob encodes the text as UTF-8 and adds no byte-order mark.
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = el("a", { href: url, download: name, class: "download-link" });
  // In the document while clicked, so that a page-wide click listener (the shell's) sees it.
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}
