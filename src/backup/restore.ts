// Restore from a backup file: read it, check every record, ask Merge or Replace, then apply everything in
// one database transaction. Nothing changes before the choice, and nothing changes unless it all commits.
import type { Note, Task } from "../surfaces.ts";
import { byId } from "../platform/dom.ts";
import { logWarn } from "../platform/log.ts";
import { yieldToPage } from "../platform/yield.ts";
import { loadAllFromDb, storedIds, writeRecordsAtomically } from "../records/store.ts";
import { closeModal, openModal, showNotice } from "../views/frame.ts";
import { redrawRecordViews } from "../views/redraw.ts";
import { updateStorageStats } from "./storage-stats.ts";
import { checkBackup, type BackupCheck } from "./validate.ts";

/** 20 MB; a file of exactly this size is still read. */
export const MAX_BACKUP_BYTES = 20 * 1024 * 1024;
const IMPORT_MODAL = "import-modal-backdrop";

export type ImportChoice = "merge" | "replace" | "cancel";

export function wireRestore(): void {
  const input = byId<HTMLInputElement>("import-file");
  input?.addEventListener("change", () => void restoreFromChooser(input));
}

/** Reads, parses and checks; the file's text is let go before the choice dialog waits. */
export async function readBackupFile(file: Blob): Promise<BackupCheck | "unreadable" | "unparsable"> {
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    logWarn("Backup file could not be read", error);
    return "unreadable";
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return "unparsable";
  }
  return checkBackup(parsed, { pause: yieldToPage });
}

export async function restoreFromChooser(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  // Emptied after every outcome, so that choosing the same file again starts a new restore.
  const reset = () => {
    input.value = "";
  };

  if (file.size > MAX_BACKUP_BYTES) {
    void showNotice("File too large", "Choose a backup smaller than 20 MB.");
    reset();
    return;
  }

  const check = await readBackupFile(file);
  if (check === "unreadable") {
    await showNotice("Could not read file", "The chosen file could not be read.");
    reset();
    return;
  }
  if (check === "unparsable") {
    await showNotice("Invalid file", "Could not parse JSON.");
    reset();
    return;
  }
  if (check.kind === "format") {
    await showNotice("Invalid format", "Expected { tasks: [], notes: [] }.");
    reset();
    return;
  }
  if (check.kind === "invalid") {
    await showNotice(
      "Invalid backup",
      "A record has an invalid ID, date or text. Your existing records are unchanged.",
    );
    reset();
    return;
  }

  const summary = byId("import-summary");
  if (summary)
    summary.textContent = `File contains ${check.tasks.length} tasks and ${check.notes.length} notes.`;
  const choice = await askImportChoice();
  if (choice === "cancel") {
    reset();
    return;
  }

  try {
    await applyRestore(choice, check.tasks, check.notes);
  } catch (error) {
    logWarn("Restore failed", error);
    await showNotice("Import failed", "Your existing records are unchanged.");
    reset();
    return;
  }
  await updateStorageStats();
  await showNotice("Import done", "Data imported successfully.");
  reset();
}

let pendingChoice: (() => void) | null = null;

/** Waits for Merge, Replace, or any other way of closing the choice dialog (which counts as cancel). */
export function askImportChoice(): Promise<ImportChoice> {
  const modal = byId(IMPORT_MODAL);
  const merge = byId("import-merge");
  const replace = byId("import-replace");
  if (!modal || !merge || !replace) return Promise.resolve("cancel");

  pendingChoice?.();
  return new Promise<ImportChoice>((resolve) => {
    let settled = false;
    const finish = (choice: ImportChoice, close: boolean) => {
      if (settled) return;
      settled = true;
      pendingChoice = null;
      merge.removeEventListener("click", onMerge);
      replace.removeEventListener("click", onReplace);
      modal.removeEventListener("modal:closed", onClosed);
      if (close) closeModal(IMPORT_MODAL);
      resolve(choice);
    };
    const onMerge = () => finish("merge", true);
    const onReplace = () => finish("replace", true);
    const onClosed = () => finish("cancel", false);
    pendingChoice = () => finish("cancel", true);
    merge.addEventListener("click", onMerge);
    replace.addEventListener("click", onReplace);
    modal.addEventListener("modal:closed", onClosed);
    openModal(IMPORT_MODAL);
  });
}

/**
 * Merge writes the file's records whose ids the tables don't hold yet (two records of the file with the
 * same id are both written, the later wins); Replace empties both tables first. Either way it is one
 * transaction: a failure leaves every stored record as it was, and the lists are reloaded only after
 * the commit.
 */
export async function applyRestore(
  mode: "merge" | "replace",
  fileTasks: readonly Task[],
  fileNotes: readonly Note[],
): Promise<void> {
  let taskRows = fileTasks;
  let noteRows = fileNotes;
  if (mode === "merge") {
    // The tables, not the lists: they are what a merge must not overwrite, even if the lists lag behind.
    const known = await storedIds();
    taskRows = fileTasks.filter((t) => !known.tasks.has(t.id));
    noteRows = fileNotes.filter((n) => !known.notes.has(n.id));
  }
  await writeRecordsAtomically({ clearFirst: mode === "replace", tasks: taskRows, notes: noteRows });
  try {
    await loadAllFromDb();
  } catch (error) {
    // The records are stored; the views show them after the next start.
    logWarn("Reload after restore failed", error);
  }
  // Handing over the read rows takes one turn of its own, the redraw the next.
  await yieldToPage();
  redrawRecordViews();
}
