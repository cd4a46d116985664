// The start-up sequence: move legacy records, load, draw. Each step waits for the one before.
import { MIGRATION_MARKER } from "./database.ts";
import { database, loadAllFromDb } from "./store.ts";
import { yieldToPage } from "../platform/page-turn.ts";

export interface InitView {
  /** Puts today's DateKey into the task editor's date field. */
  setEditorDate(): void;
  /** What the first drawing can build off the page, in turns before it. */
  beforeDrawing(): Promise<void> | void;
  /** The first drawing, in order: month grid, task list, note list, filter chip, storage figures. */
  firstDrawing(): Promise<void> | void;
}

/** The move's code loads only on a device that has not had it yet; it checks the marker again itself. */
async function moveLegacyRecords(): Promise<void> {
  if (await database().get("meta", MIGRATION_MARKER)) return;
  await import("./migration.ts").then((code) => code.migrateLegacyRecords());
}

export async function init(view: InitView): Promise<void> {
  await moveLegacyRecords();
  await loadAllFromDb();
  // Handing over the read rows takes one turn of its own, the work ahead of the drawing the next ones
  // (it leaves the page as it is, so those turns are no part of the drawing's frames), the drawing after.
  await yieldToPage();
  await view.beforeDrawing();
  await yieldToPage();
  view.setEditorDate();
  await view.firstDrawing();
}
