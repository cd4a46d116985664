// Export and restore of the whole data set, each beside the bare work it cannot do without.
import type { BenchCase } from "../harness.ts";
import { loadDataSet, makeNotes, makeTasks, notesFor } from "../fixtures.ts";
import type { Note, StoredNote, StoredTask, Task } from "../../src/surfaces.ts";
import { buildBackupDocument, serialiseBackup, BACKUP_MEDIA_TYPE } from "../../src/backup/backup-document.ts";
import { refusedRecords } from "../../src/backup/export-size.ts";
import { applyRestore, readBackupFile } from "../../src/backup/restore.ts";
import { database, notes, tasks } from "../../src/records/store.ts";
import { switchSection } from "../../src/views/frame.ts";
import { renderCalendar } from "../../src/views/month-grid.ts";
import { renderTasks, taskListFilled } from "../../src/views/task-list.ts";
import { renderNotes } from "../../src/views/notes.ts";

let file: Blob = new Blob([]);

/** The backup file of the standard data set, as the export writes it. */
function backupOf(size: number): Blob {
  const doc = buildBackupDocument(makeTasks(size), makeNotes(notesFor(size)));
  return new Blob([serialiseBackup(doc)], { type: BACKUP_MEDIA_TYPE });
}

async function checked(): Promise<{ tasks: StoredTask[]; notes: StoredNote[] }> {
  const result = await readBackupFile(file);
  if (typeof result === "string" || result.kind !== "ok")
    throw new Error(`the bench file failed: ${String(result)}`);
  return result;
}

/** What a restore cannot do without: parse the text and write every row in one transaction. */
async function bareWrite(): Promise<void> {
  const doc = JSON.parse(await file.text()) as { tasks: Task[]; notes: Note[] };
  const tx = database().transaction(["tasks", "notes"], "readwrite");
  void tx.objectStore("tasks").clear();
  void tx.objectStore("notes").clear();
  for (const t of doc.tasks) void tx.objectStore("tasks").put(t);
  for (const n of doc.notes) void tx.objectStore("notes").put(n);
  await tx.done;
}

/** The page as after start, the Tasks section shown. */
async function started(size: number, seed?: number): Promise<void> {
  await loadDataSet(size, seed);
  switchSection("tasks");
  renderCalendar();
  renderTasks();
  renderNotes();
  await taskListFilled();
}

export const cases: BenchCase[] = [
  {
    name: "export",
    floor: {
      name: "JSON.stringify",
      run: () => void JSON.stringify(buildBackupDocument(tasks(), notes()), null, 2),
    },
    goal: "near its floor",
    layout: false,
    setup: (size) => loadDataSet(size),
    run: () => {
      // Everything of the export up to the download itself, which a benchmark cannot take: the text,
      // its file, and the look at whether a restore would take it.
      const doc = buildBackupDocument(tasks(), notes());
      new Blob([serialiseBackup(doc)], { type: BACKUP_MEDIA_TYPE });
      refusedRecords(doc.tasks, doc.notes);
    },
  },
  {
    name: "restore (Replace), read to redrawn",
    floor: { name: "parse + bare write", run: bareWrite },
    goal: "no task over 50 ms in its redraw",
    runs: 5,
    warmup: 1,
    setup: async (size) => {
      file = backupOf(size);
      await started(size, 11);
    },
    // Other records each time, so every run replaces all of them.
    beforeEach: async () => {
      await started(tasks().length, 11);
    },
    run: async () => {
      const { tasks: t, notes: n } = await checked();
      await applyRestore("replace", t, n);
    },
    settle: taskListFilled,
  },
];
