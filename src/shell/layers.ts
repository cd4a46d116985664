// What counts as an open layer, top first: a modal dialog of another module (the AI dialog host or
// the phone-calendar link dialog), then the menu sheet, then the page's own modals.
import { sheetCode, sheetOpen } from "./sheet.ts";

/** The last open dialog. The page's dialogs are all shown modally, so an open one is a layer. */
function openDialog(): HTMLDialogElement | null {
  const open = Array.from(document.querySelectorAll<HTMLDialogElement>("dialog[open]"));
  return open[open.length - 1] ?? null;
}

function pageModalShown(): boolean {
  return document.querySelector(".modal-backdrop:not([hidden])") !== null;
}

export function layerOpen(): boolean {
  return openDialog() !== null || sheetOpen() || pageModalShown();
}

/** Closes the topmost open layer; false when nothing was open. */
export function closeTopLayer(): boolean {
  const dialog = openDialog();
  if (dialog) {
    // As the dialog's own Close does: close() fires its close event, where the dialog settles its state.
    dialog.close();
    return true;
  }
  const sheet = sheetCode.now();
  if (sheet?.sheetOpen()) {
    sheet.closeSheet();
    return true;
  }
  if (pageModalShown()) {
    // The page frame closes its top modal itself, so its stack, focus and pending answers stay right.
    document.body.dispatchEvent(
      new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true }),
    );
    return true;
  }
  return false;
}
