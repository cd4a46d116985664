// Export: the backup file leaves through the ordinary download of an in-memory file. Inside the native
// shell the app layer takes that download over and hands it to the system Save dialog.
import { el } from "../platform/dom.ts";
import { notes, tasks } from "../records/store.ts";
import { showConfirm } from "../views/frame.ts";
import {
  BACKUP_MEDIA_TYPE,
  backupFileName,
  buildBackupDocument,
  serialiseBackup,
} from "./backup-document.ts";
import { largestRecords, tooLargeMessage } from "./export-size.ts";
import { MAX_BACKUP_BYTES } from "./restore.ts";

const RELEASE_AFTER_MS = 1000;

/**
 * The lists as they are at the press; later changes don't reach this file. A file that a restore
 * would refuse as too large is saved only after the user has been told and agreed.
 */
export async function exportData(now: Date = new Date()): Promise<void> {
  const doc = buildBackupDocument(tasks(), notes(), now);
  // A Blob encodes the text as UTF-8 and adds no byte-order mark.
  const file = new Blob([serialiseBackup(doc)], { type: BACKUP_MEDIA_TYPE });
  if (file.size > MAX_BACKUP_BYTES) {
    const largest = largestRecords(doc.tasks, doc.notes);
    const save = await showConfirm(
      "Backup too large to restore",
      tooLargeMessage(file.size, MAX_BACKUP_BYTES, largest),
      "Save anyway",
      "Cancel",
    );
    if (!save) return;
  }
  downloadBlob(file, backupFileName(now));
}

export function downloadText(text: string, name: string, type: string): void {
  downloadBlob(new Blob([text], { type }), name);
}

function downloadBlob(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = el("a", { href: url, download: name, class: "download-link" });
  // In the document while clicked, so that a page-wide click listener (the shell's) sees it.
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}
