// The menu sheet: a dimming layer and a sheet that rises from the bottom with the side functions.
// Its entries drive the rest of the page only by pressing page controls or calling app-wide surfaces.
import { byId, el, icon } from "../platform/dom.ts";
import { keepTabInside } from "../platform/focus-trap.ts";
import { announceMounted } from "../platform/later-markup.ts";
import { logWarn } from "../platform/log.ts";
import { refreshIcons } from "../platform/icons.ts";
import { GCAL_SUBTITLE_ID } from "../surfaces.ts";
import { VERSION } from "./views.ts";

export type SheetAction = "save" | "restore" | "ics" | "gcal" | "caldav" | "ai" | "info" | "help";

type Entry = { heading: string } | { action: SheetAction; icon: string; label: string; sub?: string };

export const SHEET_ENTRIES: readonly Entry[] = [
  { heading: "Backup" },
  { action: "save", icon: "save", label: "Save backup file", sub: "To this phone or to Google Drive" },
  {
    action: "restore",
    icon: "upload",
    label: "Restore from a backup file",
    sub: "Also opens backups made in the web version",
  },
  {
    action: "ics",
    icon: "calendar-arrow-down",
    label: "Save calendar file",
    sub: "Your tasks in any calendar app, with their alarms",
  },
  { heading: "Google Calendar" },
  {
    action: "gcal",
    icon: "calendar-sync",
    label: "Google Calendar",
    sub: "Copy tasks, show your Google events",
  },
  {
    action: "caldav",
    icon: "server",
    label: "Calendar server",
    sub: "Copy tasks to your own CalDAV server",
  },
  { heading: "AI and help" },
  { action: "ai", icon: "key", label: "Gemini AI setup" },
  { action: "info", icon: "info", label: "AI and your data" },
  { action: "help", icon: "circle-help", label: "How to use the calendar" },
];

export const SHEET_ID = "cal-sheet";
export const OVERLAY_ID = "cal-overlay";
export const MENU_BUTTON_ID = "cal-menu-btn";

let open = false;

function sheetNode(): HTMLElement | null {
  return document.getElementById(SHEET_ID);
}

/** Activates a page control as a user's press would; nothing when there is no such control. */
export function press(id: string): void {
  byId(id)?.click();
}

function callSurface(action: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    logWarn(`Menu entry ${action} failed`, error);
  }
}

/** Runs a sheet entry's action; an entry whose module is absent does nothing. */
export function runAction(action: string): void {
  switch (action) {
    case "save":
      return press("export-data");
    case "restore":
      return press("import-file");
    case "ics":
      return press("export-ics");
    case "gcal":
      return callSurface(action, () => window.KelvraGoogle?.open());
    case "caldav":
      return callSurface(action, () => window.KelvraGoogle?.openServer());
    case "ai":
      return callSurface(action, () => window.LudoraSuite?.openAI());
    case "info":
      return callSurface(action, () => window.LudoraSuite?.info());
    case "help":
      return press("help-btn");
  }
}

function buildEntry(entry: Entry): HTMLElement {
  if ("heading" in entry) return el("h3", { class: "cal-sheet-heading", text: entry.heading });
  return el(
    "button",
    { type: "button", class: "cal-sheet-item", dataset: { action: entry.action } },
    icon(entry.icon, "cal-sheet-icon"),
    el(
      "span",
      { class: "cal-sheet-text" },
      el("span", { class: "cal-sheet-label", text: entry.label }),
      entry.sub
        ? el("span", {
            class: "cal-sheet-sub",
            text: entry.sub,
            id: entry.action === "gcal" ? GCAL_SUBTITLE_ID : undefined,
          })
        : null,
    ),
  );
}

/** The sheet and its dimming layer, built at the first opening: most visits never open the menu. */
function builtSheet(): HTMLElement {
  const there = sheetNode();
  if (there) return there;
  const overlay = el("div", { class: "cal-overlay", id: OVERLAY_ID, attrs: { "aria-hidden": "true" } });
  const sheet = el(
    "div",
    {
      class: "cal-sheet",
      id: SHEET_ID,
      attrs: { role: "dialog", "aria-label": "Menu", "aria-hidden": "true" },
    },
    el("div", { class: "cal-sheet-handle", attrs: { "aria-hidden": "true" } }),
    ...SHEET_ENTRIES.map(buildEntry),
    el("p", {
      class: "cal-sheet-footer",
      text: `Kelvra ${VERSION} · your tasks and notes are stored on this phone`,
    }),
  );
  sheet.inert = true;
  overlay.addEventListener("click", () => closeSheet());
  sheet.addEventListener("click", (e) => {
    const item = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-action]") : null;
    if (!item || !sheet.contains(item)) return;
    closeSheet();
    runAction(item.dataset.action ?? "");
  });
  document.body.append(overlay, sheet);
  refreshIcons(sheet);
  // Its closed look is taken now, so that the first opening slides and fades in as every later one.
  for (const node of [overlay, sheet]) void getComputedStyle(node).transform;
  announceMounted([overlay, sheet]);
  return sheet;
}

let installed = false;

export function installSheet(): void {
  if (installed) return;
  installed = true;
  document.addEventListener("keydown", onSheetKey);
}

/**
 * While the sheet is open it behaves as a modal dialog for the keyboard: Escape closes it, and Tab
 * and Shift+Tab go round its entries instead of reaching the controls behind the dimming layer.
 */
function onSheetKey(e: KeyboardEvent): void {
  if (!open) return;
  if (e.key === "Escape") {
    e.preventDefault();
    closeSheet();
    return;
  }
  const sheet = sheetNode();
  if (e.key === "Tab" && sheet) keepTabInside(sheet, e);
}

export function sheetOpen(): boolean {
  return open;
}

function setOpen(next: boolean): void {
  const sheet = sheetNode();
  const overlay = document.getElementById(OVERLAY_ID);
  if (!sheet || !overlay) return;
  open = next;
  sheet.classList.toggle("open", next);
  overlay.classList.toggle("open", next);
  sheet.inert = !next;
  sheet.setAttribute("aria-hidden", String(!next));
  document.getElementById(MENU_BUTTON_ID)?.setAttribute("aria-expanded", String(next));
}

export function openSheet(): void {
  builtSheet();
  setOpen(true);
  // The sheet is a dialog: keyboard users start on its first entry, not behind the dimming layer.
  sheetNode()?.querySelector<HTMLElement>(".cal-sheet-item")?.focus({ preventScroll: true });
}

export function closeSheet(): void {
  const sheet = sheetNode();
  // Focus must not stay on a button that is about to become inert; hand it back to the menu button.
  const active = document.activeElement;
  const hadFocus = !!sheet && (sheet.contains(active) || active === document.body);
  setOpen(false);
  if (hadFocus) document.getElementById(MENU_BUTTON_ID)?.focus();
}

export function toggleSheet(): void {
  if (open) closeSheet();
  else openSheet();
}
