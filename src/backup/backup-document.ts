// The backup file: every task and note, as one JSON text. Pure, so its exact text can be tested.
import type { StoredNote, StoredTask } from "../surfaces.ts";
import { formatDateForInput } from "../records/dates.ts";
import { timeStamp } from "../records/ids.ts";

export const BACKUP_MEDIA_TYPE = "application/json";

export interface BackupDocument {
  tasks: readonly StoredTask[];
  notes: readonly StoredNote[];
  exportedAt: string;
  version: 1;
}

/** Member order matters: the file lists tasks, notes, exportedAt, version. */
export function buildBackupDocument(
  taskList: readonly StoredTask[],
  noteList: readonly StoredNote[],
  now: Date = new Date(),
): BackupDocument {
  return { tasks: taskList, notes: noteList, exportedAt: timeStamp(now), version: 1 };
}

/**
 * Two-space indent, members in the order each record holds them, null kept, absent members left out,
 * non-ASCII written as itself and no trailing line break: exactly what JSON.stringify gives for plain
 * data. A member holding undefined is left out like an absent one.
 */
export function serialiseBackup(doc: BackupDocument): string {
  return JSON.stringify(doc, null, 2);
}

/** Named after the local day, which may differ from the UTC day of exportedAt. */
export function backupFileName(now: Date = new Date()): string {
  return `calendar-backup-${formatDateForInput(now)}.json`;
}

/** Records a part of the file holds. */
const RECORDS_PER_PART = 250;

/** A list member of the document, as parts of a few hundred records each. */
function* memberParts(name: string, records: readonly unknown[]): Generator<string> {
  if (records.length === 0) {
    yield `  ${JSON.stringify(name)}: []`;
    return;
  }
  const head = `  ${JSON.stringify(name)}: [\n`;
  yield head;
  for (let from = 0; from < records.length; from += RECORDS_PER_PART) {
    const to = Math.min(records.length, from + RECORDS_PER_PART);
    // The records as the member of a document, so that they are written at the file's own depth
    // in one call: one call for a few hundred records costs a fraction of one per record.
    const text = JSON.stringify({ [name]: records.slice(from, to) }, null, 2);
    const inner = text.slice(head.length + 2, text.length - "\n  ]\n}".length);
    yield `${inner}${to < records.length ? ",\n" : "\n"}`;
  }
  yield "  ]";
}

/**
 * The same text as serialiseBackup, in parts of a few hundred records, each made when it is asked
 * for: a file of tens of thousands of records can then be put together a part at a time, never
 * holding the page or the whole text.
 */
export function* backupTextParts(doc: BackupDocument): Generator<string> {
  yield "{\n";
  yield* memberParts("tasks", doc.tasks);
  yield ",\n";
  yield* memberParts("notes", doc.notes);
  yield `,\n  "exportedAt": ${JSON.stringify(doc.exportedAt)},\n  "version": ${JSON.stringify(doc.version)}\n}`;
}
