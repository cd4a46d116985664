// A write the database refused: the user is told what happened and what to do, and the views are drawn
// again from the lists, which the refused write left as they were (a tick the browser already drew on
// its checkbox is undone that way).
import { logWarn } from "../platform/log.ts";
import { RecordGoneError } from "../records/store-writes.ts";
import { showNotice } from "./modal-questions.ts";
import { redrawRecordViews } from "./redraw.ts";

export const REFUSED_TITLE = "Not saved";

const TRY_AGAIN = "Try again; if it keeps failing, reload the page.";

/** "Could not save: …" with the reason in words and what the user can do about it. */
export function refusalText(error: unknown, record: "task" | "note"): string {
  const name = error instanceof Error ? error.name : "";
  if (error instanceof RecordGoneError || name === "RecordGoneError")
    return `Could not save: this ${record} was deleted in another window meanwhile. The lists now show what is stored.`;
  if (name === "QuotaExceededError")
    return "Could not save: this device has no room left for Kelvra's storage. Free some space on the device, then try again. A backup file (Settings, Export Data) keeps your records safe meanwhile.";
  if (name === "VersionError")
    return "Could not save: a newer version of Kelvra is open in another tab. Reload this page to use it.";
  const detail = error instanceof Error && error.message !== "" ? error.message : String(error);
  if (name === "InvalidStateError" || name === "AbortError" || name === "UnknownError")
    return `Could not save: the browser closed Kelvra's storage (${detail}). ${TRY_AGAIN}`;
  return `Could not save: ${detail}. ${TRY_AGAIN}`;
}

/** Set while the notice is open: refusals that follow it (several presses, several subtasks) add no second one. */
let telling: Promise<unknown> | null = null;

/** Logs the refusal, redraws every record view and shows one notice; waits until the notice is answered. */
export async function tellRefusedWrite(error: unknown, record: "task" | "note"): Promise<void> {
  logWarn(`The ${record} could not be saved`, error);
  redrawRecordViews();
  if (telling) return;
  telling = showNotice(REFUSED_TITLE, refusalText(error, record));
  try {
    await telling;
  } finally {
    telling = null;
  }
}
