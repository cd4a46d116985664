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

/** Records written between two looks at the slicer: one part of the file. */
const RECORDS_PER_PART = 250;

/**
 * The same text as serialiseBackup, as the parts of a Blob, built a few hundred records at a time
 * with `pause` between them, so that a file of tens of thousands of records never holds the page.
 */
export async function serialiseBackupInParts(
  doc: BackupDocument,
  pause: () => Promise<void>,
): Promise<string[]> {
  const parts: string[] = ["{\n"];
  const member = async (name: string, records: readonly unknown[]) => {
    if (records.length === 0) {
      parts.push(`  ${JSON.stringify(name)}: []`);
      return;
    }
    const head = `  ${JSON.stringify(name)}: [\n`;
    parts.push(head);
    for (let from = 0; from < records.length; from += RECORDS_PER_PART) {
      const to = Math.min(records.length, from + RECORDS_PER_PART);
      // The records as the member of a document, so that they are written at the file's own depth
      // in one call: one call for a few hundred records costs a fraction of one per record.
      const text = JSON.stringify({ [name]: records.slice(from, to) }, null, 2);
      const inner = text.slice(head.length + 2, text.length - "\n  ]\n}".length);
      parts.push(`${inner}${to < records.length ? ",\n" : "\n"}`);
      await pause();
    }
    parts.push("  ]");
  };
  await member("tasks", doc.tasks);
  parts.push(",\n");
  await member("notes", doc.notes);
  parts.push(
    `,\n  "exportedAt": ${JSON.stringify(doc.exportedAt)},\n  "version": ${JSON.stringify(doc.version)}\n}`,
  );
  return parts;
}
