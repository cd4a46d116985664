// Restore from a backup file: read it, check every record, ask Merge or Replace, then apply everything in
// one database transaction. Nothing changes before the choice, and nothing changes unless it all commits.
import { fileText } from "../platform/file-text.ts";
import type { StoredNote, StoredTask } from "../surfaces.ts";
import { byId } from "../platform/dom.ts";
import { logWarn } from "../platform/log.ts";
import { timeSlicer, yieldToPage } from "../platform/time-slicer.ts";
import { RELOAD_PAGE, loadAllFromDb } from "../records/store.ts";
import { emptyLists, storedIds, writeRecordsAtomically } from "../records/store-writes.ts";
import { askInModal, showNotice } from "../views/modal-questions.ts";
import { redrawRecordViews } from "../views/redraw.ts";
import { updateStorageStats } from "./storage-update.ts";
import type { ReaderMessage, ReaderRequest } from "./backup-reader.worker.ts";
import { parseAndCheck, type BackupCheck } from "./validate.ts";

/**
 * 100 MB; a file of exactly this size is still read. Well above what this app writes for its largest
 * lists (50,000 tasks and 10,000 notes make about 22 MB), so that every backup it saves restores.
 */
export const MAX_BACKUP_BYTES = 100 * 1024 * 1024;
const IMPORT_MODAL = "import-modal-backdrop";

export type ImportChoice = "merge" | "replace" | "cancel";

type ReadOutcome = BackupCheck | "unreadable" | "unparsable";

/**
 * Reads, parses and checks, in a worker where the browser has one (a file of tens of megabytes
 * would hold the page for a tenth of a second and more), else on the page a slice at a time. The
 * file's text is let go before the choice dialog waits.
 */
export async function readBackupFile(file: Blob): Promise<ReadOutcome> {
  const answer = typeof Worker === "function" ? await readInWorker(file) : "no-worker";
  return answer === "no-worker" ? readOnPage(file) : answer;
}

async function readOnPage(file: Blob): Promise<ReadOutcome> {
  let text: string;
  try {
    text = await fileText(file);
  } catch (error) {
    logWarn("Backup file could not be read", error);
    return "unreadable";
  }
  return parseAndCheck(text, { breathe: timeSlicer() });
}

/** "no-worker": the worker could not start or stopped on a fault; the page reads the file instead. */
function readInWorker(file: Blob): Promise<ReadOutcome | "no-worker"> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL("./backup-reader.worker.ts", import.meta.url), { type: "module" });
    } catch (error) {
      logWarn("Backup reader could not start", error);
      resolve("no-worker");
      return;
    }
    const tasks: StoredTask[] = [];
    const notes: StoredNote[] = [];
    // Taking a batch apart costs the page a few milliseconds: the next is asked for once the page has
    // had its turn, so that the batches never queue up in front of its frames.
    const slice = timeSlicer();
    const ask = (request: ReaderRequest) => worker.postMessage(request);
    let finished = false;
    const finish = (outcome: ReadOutcome | "no-worker") => {
      finished = true;
      worker.terminate();
      resolve(outcome);
    };
    const askNext = () =>
      void slice().then(() => {
        if (!finished) ask("next");
      });
    worker.onmessage = ({ data }: MessageEvent<ReaderMessage>) => {
      if (data.kind === "tasks") {
        tasks.push(...data.rows);
        askNext();
      } else if (data.kind === "notes") {
        notes.push(...data.rows);
        askNext();
      } else if (data.kind === "end") finish({ kind: "ok", tasks, notes });
      else if (data.kind === "checked") finish(data.check);
      else if (data.kind === "unparsable") finish("unparsable");
      else if (data.kind === "unreadable") {
        logWarn("Backup file could not be read", data.reason);
        finish("unreadable");
      } else {
        logWarn("Backup reader failed", data.reason);
        finish("no-worker");
      }
    };
    const stopped = (what: string) => (event: Event) => {
      event.preventDefault();
      logWarn(what, event instanceof ErrorEvent ? event.message : event.type);
      finish("no-worker");
    };
    worker.onerror = stopped("Backup reader stopped");
    worker.onmessageerror = stopped("Backup reader's answer could not be read");
    ask(file);
  });
}

export async function restoreFromChooser(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  try {
    await restoreFile(file);
  } finally {
    // Emptied after every outcome, so that choosing the same file again starts a new restore.
    input.value = "";
  }
}

async function restoreFile(file: File): Promise<void> {
  if (file.size > MAX_BACKUP_BYTES) {
    void showNotice("File too large", "Choose a backup smaller than 100 MB.");
    return;
  }

  const check = await readBackupFile(file);
  if (check === "unreadable") {
    await showNotice("Could not read file", "The chosen file could not be read.");
    return;
  }
  if (check === "unparsable") {
    await showNotice("Invalid file", "Could not parse JSON.");
    return;
  }
  if (check.kind === "format") {
    await showNotice("Invalid format", "Expected { tasks: [], notes: [] }.");
    return;
  }
  if (check.kind === "invalid") {
    const named = check.record;
    await showNotice(
      "Invalid backup",
      named
        ? `Task ${named.position} of the file (id ${named.id}) has a repetition that cannot be read: ${named.problem}. Your existing records are unchanged.`
        : "A record has an invalid ID, date or text. Your existing records are unchanged.",
    );
    return;
  }

  const summary = byId("import-summary");
  if (summary)
    summary.textContent = `File contains ${check.tasks.length} tasks and ${check.notes.length} notes.`;
  const choice = await askImportChoice();
  if (choice === "cancel") return;

  let outcome: ApplyOutcome;
  try {
    outcome = await applyRestore(choice, check.tasks, check.notes);
  } catch (error) {
    logWarn("Restore failed", error);
    await showNotice("Import failed", "Your existing records are unchanged.");
    return;
  }
  await updateStorageStats();
  if (outcome === "not-shown") {
    // Stored, but the page could not read it back: saying "done" over the old lists would mislead.
    await showNotice(
      "Import not shown",
      "The backup was stored, but the records could not be read back. Reload the page to see them.",
    );
  } else await showNotice("Import done", "Data imported successfully.");
}

/** Waits for Merge, Replace, or any other way of closing the choice dialog (which counts as cancel). */
export function askImportChoice(): Promise<ImportChoice> {
  const merge = byId("import-merge");
  const replace = byId("import-replace");
  if (!merge || !replace) return Promise.resolve("cancel");
  return askInModal<ImportChoice>(
    IMPORT_MODAL,
    [
      { control: merge, answer: "merge" },
      { control: replace, answer: "replace" },
    ],
    "cancel",
  );
}

/** "not-shown": the records were stored, but reading them back into the lists failed. */
export type ApplyOutcome = "done" | "not-shown";

/**
 * Merge writes the file's records whose ids the tables don't hold yet (two records of the file with the
 * same id are both written, the later wins); Replace empties both tables first. Either way it is one
 * transaction: a failure leaves every stored record as it was, and the lists are reloaded only after
 * the commit.
 */
export async function applyRestore(
  mode: "merge" | "replace",
  fileTasks: readonly StoredTask[],
  fileNotes: readonly StoredNote[],
): Promise<ApplyOutcome> {
  // A press during a long Replace finds no old record to change. The views keep showing the old
  // records until the reload; if the write is refused, the tables are untouched and the lists go back.
  const putListsBack = mode === "replace" ? emptyLists() : () => undefined;
  let taskRows = fileTasks;
  let noteRows = fileNotes;
  if (mode === "merge") {
    // The tables, not the lists: they are what a merge must not overwrite, even if the lists lag behind.
    const known = await storedIds();
    taskRows = fileTasks.filter((t) => !known.tasks.has(String(t.id)));
    noteRows = fileNotes.filter((n) => !known.notes.has(String(n.id)));
  }
  try {
    await writeRecordsAtomically({ clearFirst: mode === "replace", tasks: taskRows, notes: noteRows });
  } catch (error) {
    putListsBack();
    throw error;
  }
  let outcome: ApplyOutcome = "done";
  try {
    await loadAllFromDb(RELOAD_PAGE);
  } catch (error) {
    // The store reads the lists again before its next write.
    logWarn("Reload after restore failed", error);
    outcome = "not-shown";
  }
  // Handing over the read rows takes one turn of its own, the redraw the next.
  await yieldToPage();
  redrawRecordViews();
  return outcome;
}
