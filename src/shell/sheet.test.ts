/*
 * Tests the menu sheet through the DOM: its contents, how it opens and closes, where the focus
 * goes and what its entries set off. Each test gets a new page and freshly loaded shell modules,
 * then presses the menu button or an entry and reads the outcome from the document and from
 * shell.sheetOpen().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildTestPage, loadShell } from "./test-page.ts";

let shell: Awaited<ReturnType<typeof loadShell>>;

beforeEach(async () => {
  // Building the page empties the body, so it has to come before anything is installed on it.
  buildTestPage();
  shell = await loadShell();
  shell.installChrome();
  shell.installSheet();
});

afterEach(() => {
  // These globals live on window and outlast both the new page and the module reset; one left
  // behind would break the tests that need the module to be absent.
  delete window.KelvraGoogle;
  delete window.LudoraSuite;
});

/**
 * Looked up on every call, because the page is rebuilt for each test and the sheet has no element
 * until its first opening. Call it only after that.
 */
const sheet = () => document.getElementById("cal-sheet")!;
const entry = (action: string) => sheet().querySelector<HTMLElement>(`[data-action="${action}"]`)!;
const menuButton = () => document.getElementById("cal-menu-btn")!;

describe("contents", () => {
  it("is built at the first opening: headings, entries with their subtitles, and the footer, in order", () => {
    expect(document.getElementById("cal-sheet")).toBeNull();
    shell.openSheet();
    // querySelectorAll returns document order whichever selector matched, so the list also checks
    // how headings and entries are interleaved. An entry reads "action: label / subtitle", or just
    // "ai: Gemini AI setup" when it has no subtitle.
    const lines = Array.from(
      sheet().querySelectorAll(".cal-sheet-heading, .cal-sheet-item, .cal-sheet-footer"),
    ).map((n) =>
      n.classList.contains("cal-sheet-item")
        ? `${(n as HTMLElement).dataset.action}: ${Array.from(
            n.querySelectorAll(".cal-sheet-label, .cal-sheet-sub"),
          )
            .map((t) => t.textContent)
            .join(" / ")}`
        : n.textContent,
    );
    expect(lines).toEqual([
      "Backup",
      "save: Save backup file / To this phone or to Google Drive",
      "restore: Restore from a backup file / Also opens backups made in the web version",
      "ics: Save calendar file / Your tasks in any calendar app, with their alarms",
      "Google Calendar",
      "gcal: Google Calendar / Copy tasks, show your Google events",
      "caldav: Calendar server / Copy tasks to your own CalDAV server",
      "AI and help",
      "ai: Gemini AI setup",
      "info: AI and your data",
      "help: How to use the calendar",
      "Kelvra 1.0.3 · your tasks and notes are stored on this phone",
    ]);
    expect(sheet().getAttribute("role")).toBe("dialog");
    expect(sheet().getAttribute("aria-label")).toBe("Menu");
    expect(document.getElementById("cal-gcal-sub")?.textContent).toBe("Copy tasks, show your Google events");
  });
});

describe("opening and closing", () => {
  it("moves the focus to the first entry on open and back to the menu button on close", () => {
    // A scripted click() does not move the focus, so it is put on the button first, as a real
    // press could leave it.
    menuButton().focus();
    menuButton().click();
    expect(document.activeElement).toBe(entry("save"));
    menuButton().click();
    expect(document.activeElement).toBe(menuButton());
  });

  it("the menu button opens the sheet and a second press closes it", () => {
    menuButton().click();
    // The module's answer, the class and inert must agree: a closed sheet stays in the document,
    // and inert is what keeps its entries out of reach of focus and presses.
    expect([shell.sheetOpen(), sheet().classList.contains("open"), sheet().inert]).toEqual([
      true,
      true,
      false,
    ]);
    expect(menuButton().getAttribute("aria-expanded")).toBe("true");
    menuButton().click();
    expect([shell.sheetOpen(), sheet().classList.contains("open"), sheet().inert]).toEqual([
      false,
      false,
      true,
    ]);
    expect(menuButton().getAttribute("aria-expanded")).toBe("false");
  });

  it("a press on the dimming layer closes it; presses on headings, footer and handle do not", () => {
    shell.openSheet();
    for (const selector of [".cal-sheet-heading", ".cal-sheet-footer", ".cal-sheet-handle"]) {
      sheet().querySelector<HTMLElement>(selector)!.click();
      expect(shell.sheetOpen()).toBe(true);
    }
    document.getElementById("cal-overlay")!.click();
    expect(shell.sheetOpen()).toBe(false);
  });

  it("Escape closes it and gives the focus back to the menu button", () => {
    menuButton().click();
    // Sent from an entry and bubbling, like a key pressed while the focus is inside the sheet.
    entry("info").dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(shell.sheetOpen()).toBe(false);
    expect(document.activeElement).toBe(menuButton());
  });

  it.each([
    ["Tab on the last entry", "help", false, "save"],
    ["Shift+Tab on the first entry", "save", true, "help"],
  ])("%s stays inside the sheet", (_, from, shiftKey, to) => {
    shell.openSheet();
    entry(from).focus();
    // A scripted Tab never moves the focus by itself, so landing on the other end proves the sheet
    // did it. Without cancelable, defaultPrevented would stay false whatever the handler does.
    const key = new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true });
    entry(from).dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(entry(to));
  });
});

describe("actions", () => {
  it.each([
    ["save", "export-data"],
    ["restore", "import-file"],
    ["ics", "export-ics"],
    ["help", "help-btn"],
  ])("%s presses the page control %s, after the sheet has closed", (action, id) => {
    // The test page has its own help-btn, which would be found before the new control; the other
    // ids are not on the page.
    document.getElementById(id)?.remove();
    const control = document.body.appendChild(document.createElement("button"));
    control.id = id;
    // Holds one value for each press, so [false] shows both that the control was pressed exactly
    // once and that the sheet was already closed by then.
    const seen: boolean[] = [];
    control.addEventListener("click", () => seen.push(shell.sheetOpen()));
    shell.openSheet();
    entry(action).click();
    expect(seen).toEqual([false]);
  });

  it.each([
    ["gcal", "KelvraGoogle.open"],
    ["ai", "LudoraSuite.openAI"],
    ["info", "LudoraSuite.info"],
  ])("%s calls only %s, after the sheet has closed", (action, expected) => {
    const calls: string[] = [];
    const recorder = (name: string) => () =>
      void calls.push(`${name}:${shell.sheetOpen() ? "open" : "closed"}`);
    // Both modules are present in every row, so a call to the wrong one, or to a second one, shows
    // up in the list. For gcal it must be just "KelvraGoogle.open:closed".
    window.KelvraGoogle = { open: recorder("KelvraGoogle.open") } as never;
    window.LudoraSuite = { openAI: recorder("LudoraSuite.openAI"), info: recorder("LudoraSuite.info") };
    shell.openSheet();
    entry(action).click();
    expect(calls).toEqual([`${expected}:closed`]);
  });

  it.each(["save", "restore", "ics", "gcal", "ai", "info", "help"])(
    "%s does nothing but close the sheet when its control or module is absent",
    (action) => {
      for (const id of ["export-data", "import-file", "export-ics", "help-btn"])
        document.getElementById(id)?.remove();
      shell.openSheet();
      expect(() => entry(action).click()).not.toThrow();
      expect(shell.sheetOpen()).toBe(false);
      // Both modals of the test page start hidden, so a visible one would mean the entry opened it
      // without its control.
      expect(document.querySelector(".modal-backdrop:not([hidden])")).toBeNull();
    },
  );

  it("a failing module's entry still closes the sheet and leaves it usable", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    window.LudoraSuite = {
      openAI: () => {
        throw new Error("broken");
      },
      info: () => {},
    };
    shell.openSheet();
    entry("ai").click();
    expect(shell.sheetOpen()).toBe(false);
    // Opening again shows that the error left no half-closed state behind.
    menuButton().click();
    expect(shell.sheetOpen()).toBe(true);
  });

  it("hands the focus back to the menu button so the help modal can return it there", () => {
    shell.openSheet();
    entry("help").focus();
    entry("help").click();
    // The sheet hands the focus back before the help button is pressed, and the test page's modal
    // takes no focus, so it is still on the menu button here.
    expect(document.activeElement).toBe(menuButton());
    expect(document.getElementById("help-modal-backdrop")!.hidden).toBe(false);
  });
});
