// Export: the backup file leaves through the ordinary download of an in-memory file. Inside the native
// shell the app layer takes that download over and hands it to the system Save dialog.
import { el } from "../platform/dom.ts";
import { notes, tasks } from "../records/store.ts";
import { showConfirm } from "../views/modal-questions.ts";
import {
  BACKUP_MEDIA_TYPE,
  type BackupDocument,
  backupFileName,
  backupTextParts,
  buildBackupDocument,
} from "./backup-document.ts";
import { largestRecords, refusedMessage, refusedRecords, tooLargeMessage } from "./export-size.ts";
import { MAX_BACKUP_BYTES } from "./restore.ts";
import { frameTurn, timeSlicer } from "../platform/time-slicer.ts";

const RELEASE_AFTER_MS = 1000;

/** Records checked between two looks at the slicer. */
const CHECKED_PER_STEP = 500;

/** refusedRecords over the whole document, a few hundred records at a time. */
async function refusedInSlices(doc: BackupDocument, pause: () => Promise<void>): Promise<string[]> {
  const refused: string[] = [];
  for (let i = 0; i < doc.tasks.length; i += CHECKED_PER_STEP) {
    refused.push(...refusedRecords(doc.tasks.slice(i, i + CHECKED_PER_STEP), []));
    await pause();
  }
  for (let i = 0; i < doc.notes.length; i += CHECKED_PER_STEP) {
    refused.push(...refusedRecords([], doc.notes.slice(i, i + CHECKED_PER_STEP)));
    await pause();
  }
  return refused;
}

/** Why a restore would refuse this file, as a question for the user; null when it would not. */
async function restoreProblem(
  doc: BackupDocument,
  bytes: number,
  pause: () => Promise<void>,
): Promise<{ title: string; message: string } | null> {
  if (bytes > MAX_BACKUP_BYTES) {
    const largest = largestRecords(doc.tasks, doc.notes);
    return {
      title: "Backup too large to restore",
      message: tooLargeMessage(bytes, MAX_BACKUP_BYTES, largest),
    };
  }
  const refused = await refusedInSlices(doc, pause);
  return refused.length > 0 ? { title: "Backup cannot be restored", message: refusedMessage(refused) } : null;
}

/**
 * The lists as they are at the press; later changes don't reach this file. A file that a restore
 * would refuse is saved only after the user has been told why and agreed.
 */
export async function exportData(now: Date = new Date()): Promise<void> {
  // The lists as they stand now (a change replaces an entry, never alters it), while the file is
  // built over several turns of the page.
  const doc = buildBackupDocument(tasks().slice(), notes().slice(), now);
  // A frame between slices: the page has nothing to draw meanwhile, and without one the slices would
  // run back to back as one long frame.
  const pause = timeSlicer({ turn: frameTurn });
  const file = await fileInSlices(backupTextParts(doc), BACKUP_MEDIA_TYPE, pause);
  const problem = await restoreProblem(doc, file.size, pause);
  if (problem && !(await showConfirm(problem.title, problem.message, "Save anyway", "Cancel"))) return;
  downloadBlob(file, backupFileName(now));
}

export function downloadText(text: string, name: string, type: string): void {
  downloadBlob(new Blob([text], { type }), name);
}

/** Blobs joined into one at each level of a file put together from parts. */
const PARTS_PER_BLOB = 16;

/** A file put together from text parts as they come. */
export interface FileParts {
  add(text: string): void;
  /** The file of every part added so far, in order. */
  file(type: string): Blob;
}

/**
 * A Blob encodes its text as UTF-8 (adding no byte-order mark) when it is made, which for megabytes
 * at once holds the page, so each part becomes a Blob of its own as it is added. Those are joined
 * PARTS_PER_BLOB at a time, and the joined ones again: making a Blob of a few hundred Blobs, and
 * handing it out, cost the page tens of milliseconds in one go, while each join of a few takes a
 * fraction of one. The parts' text is not kept.
 */
export function fileParts(): FileParts {
  // levels[0] holds the latest parts; each level up holds joins of the one below, older than it.
  const levels: Blob[][] = [];
  const put = (blob: Blob, level: number) => {
    const row = (levels[level] ??= []);
    row.push(blob);
    if (row.length < PARTS_PER_BLOB) return;
    levels[level] = [];
    put(new Blob(row), level + 1);
  };
  return {
    add: (text) => put(new Blob([text]), 0),
    file: (type) => new Blob(levels.toReversed().flat(), { type }),
  };
}

/** A file of text parts, put together a part at a time with `pause` between. */
export async function fileInSlices(
  parts: Iterable<string>,
  type: string,
  pause: () => Promise<void>,
): Promise<Blob> {
  const file = fileParts();
  for (const part of parts) {
    file.add(part);
    await pause();
  }
  return file.file(type);
}

export function downloadBlob(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = el("a", { href: url, download: name, class: "download-link" });
  // In the document while clicked, so that a page-wide click listener (the shell's) sees it.
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}
