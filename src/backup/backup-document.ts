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
