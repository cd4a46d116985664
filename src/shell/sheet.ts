// The menu sheet's ids and its code, which loads when the page is first idle after the first screen:
// the start never opens the sheet. A press on the menu button before then opens it once loaded.
import { codeAtFirstUse, loadAhead } from "../platform/load-once.ts";
import { whenIdleAfterStart } from "../platform/after-first-screen.ts";

export const SHEET_ID = "cal-sheet";
export const OVERLAY_ID = "cal-overlay";
export const MENU_BUTTON_ID = "cal-menu-btn";

export const sheetCode = codeAtFirstUse(
  () =>
    import("./sheet-ui.ts").then((ui) => {
      ui.installSheet();
      return ui;
    }),
  "Menu sheet",
);

export function sheetOpen(): boolean {
  return sheetCode.now()?.sheetOpen() ?? false;
}

export function toggleSheet(): void {
  sheetCode.use((ui) => ui.toggleSheet());
}

export function loadSheetWhenIdle(): void {
  whenIdleAfterStart(() => loadAhead(sheetCode.load, "Menu sheet"));
}
