// Export and restore of a large backup: writing the file, and reading, checking and applying one.
import type { BenchCase } from "../harness.ts";
import { loadTasks, makeTasks } from "../fixtures.ts";
import type { Note, Task } from "../../src/surfaces.ts";
import { buildBackupDocument, serialiseBackup, BACKUP_MEDIA_TYPE } from "../../src/backup/backup-document.ts";
import { refusedRecords } from "../../src/backup/export-size.ts";
import { applyRestore, readBackupFile } from "../../src/backup/restore.ts";
import { loadAllFromDb, notes, tasks, writeRecordsAtomically } from "../../src/records/store.ts";
import { switchSection } from "../../src/views/frame.ts";

const TASKS = 10_000;
const NOTES = 500;

function makeNotes(count: number): Note[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${1_700_000_000_000 + i * 3_600_000}note`,
    title: `Note ${i}`,
    content: `Thoughts on item ${i}, with ümlauts and an emoji 🎉\nand a second line.`,
    date: new Date(1_700_000_000_000 + i * 3_600_000).toISOString(),
  }));
}

async function storeAll(taskList: readonly Task[], noteList: readonly Note[]): Promise<void> {
  // loadTasks opens the database on first use; the notes go in after it.
  await loadTasks([]);
  await writeRecordsAtomically({ clearFirst: true, tasks: taskList, notes: noteList });
  await loadAllFromDb();
}

/** A backup file of the standard data set, as the export writes it. */
function backupBlob(): Blob {
  const doc = buildBackupDocument(makeTasks(TASKS), makeNotes(NOTES));
  return new Blob([serialiseBackup(doc)], { type: BACKUP_MEDIA_TYPE });
}

let file: Blob;
let checked: { tasks: Task[]; notes: Note[] } | null = null;

async function checkedFile(): Promise<{ tasks: Task[]; notes: Note[] }> {
  const result = await readBackupFile(file);
  if (typeof result === "string" || result.kind !== "ok")
    throw new Error(`the bench file failed: ${String(result)}`);
  return result;
}

export const cases: BenchCase[] = [
  {
    name: "backup export: build and write, 10,000 tasks",
    budgetMs: 150,
    runs: 10,
    layout: false,
    setup: () => storeAll(makeTasks(TASKS), makeNotes(NOTES)),
    run: () => {
      // Everything of the export up to the download itself, which a benchmark cannot take: the text,
      // its file, and the look at whether a restore would take it.
      const doc = buildBackupDocument(tasks(), notes());
      new Blob([serialiseBackup(doc)], { type: BACKUP_MEDIA_TYPE });
      refusedRecords(doc.tasks, doc.notes);
    },
  },
  {
    name: "backup restore: read, parse and check, 10,000 tasks",
    budgetMs: 250,
    runs: 10,
    layout: false,
    setup: () => {
      file = backupBlob();
    },
    run: async () => {
      await checkedFile();
    },
  },
  {
    name: "backup restore: replace and redraw, 10,000 tasks",
    budgetMs: 1500,
    runs: 5,
    warmup: 1,
    setup: async () => {
      file = backupBlob();
      checked = await checkedFile();
      switchSection("tasks");
    },
    beforeEach: () => storeAll(makeTasks(TASKS, new Date(), 11), makeNotes(NOTES)),
    run: async () => {
      if (!checked) throw new Error("no checked file");
      await applyRestore("replace", checked.tasks, checked.notes);
    },
  },
  {
    name: "backup restore: merge, all known, 10,000 tasks",
    budgetMs: 1500,
    runs: 5,
    warmup: 1,
    setup: async () => {
      file = backupBlob();
      checked = await checkedFile();
      await storeAll(checked.tasks, checked.notes);
      switchSection("tasks");
    },
    run: async () => {
      if (!checked) throw new Error("no checked file");
      // Every id is known, so this is the skip check, an empty write, the reload and the redraws.
      await applyRestore("merge", checked.tasks, checked.notes);
    },
  },
];
