/*
 * Drives the Back button through a fake native shell and judges each press by which layers stay
 * open, which view shows, the toast text and the calls to exitApp. The page and the native fake
 * are set up before the shell is loaded and its parts installed, since installBackButton
 * subscribes only when it finds a native shell. Time is faked, so the gap between two presses is
 * exactly what a test advances, and zero where it advances nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildTestPage, fakeNativeShell, loadShell, type TestPage } from "./test-page.ts";

let page: TestPage;
let shell: Awaited<ReturnType<typeof loadShell>>;
let native: ReturnType<typeof fakeNativeShell>;

beforeEach(async () => {
  // The start must not be 0: handleBack stores Date.now() in lastBack and reads 0 there as no
  // earlier press.
  vi.useFakeTimers({ now: new Date("2025-03-05T10:00:00Z") });
  page = buildTestPage();
  native = fakeNativeShell();
  shell = await loadShell();
  shell.installChrome();
  shell.installSheet();
  shell.installToast();
  shell.installBackButton();
  await vi.advanceTimersByTimeAsync(0); // the listener handle may arrive as a promise
});

afterEach(() => {
  vi.useRealTimers();
  window.Capacitor = undefined;
});

/**
 * Null means no toast is on view, whatever text the element may still hold.
 */
const toastText = () => {
  const t = document.getElementById("cal-toast")!;
  return t.classList.contains("show") ? t.textContent : null;
};

/**
 * The dialog goes into the body first because showModal throws on an element outside a document.
 */
function openDialog(): HTMLDialogElement {
  const dialog = document.body.appendChild(document.createElement("dialog"));
  dialog.showModal();
  return dialog;
}

/** Reads the layers after each press, so a sequence shows what each Back closed. */
function state(): string {
  const layers = [
    document.querySelector("dialog[open]") ? "dialog" : "",
    shell.sheetOpen() ? "sheet" : "",
    document.querySelector(".modal-backdrop:not([hidden])") ? "modal" : "",
  ].filter(Boolean);
  return [shell.currentView(), ...layers].join("+");
}

describe("back button", () => {
  it("is subscribed inside the native shell only", async () => {
    expect(native.listeners()).toBe(1);
    // beforeEach has already subscribed once, so a count still at 1 shows that this second install
    // added nothing.
    window.Capacitor = undefined;
    shell = await loadShell();
    shell.installBackButton();
    await vi.advanceTimersByTimeAsync(0);
    expect(native.listeners()).toBe(1);
  });

  it("closes layers one by one, top first, then returns to Calendar, then hints, then exits", () => {
    shell.go("tasks");
    page.openModal("help-modal-backdrop");
    shell.openSheet();
    openDialog();
    const seen = [state()];
    // Three presses close the layers, the fourth goes to Calendar and the fifth, at 400 ms, shows
    // the hint. The press after the loop comes at 500 ms, 100 ms after the hint, and so exits.
    for (let i = 0; i < 5; i++) {
      native.pressBack();
      seen.push(state());
      vi.advanceTimersByTime(100);
    }
    expect(seen).toEqual([
      "tasks+dialog+sheet+modal",
      "tasks+sheet+modal",
      "tasks+modal",
      "tasks",
      "calendar",
      "calendar",
    ]);
    expect(toastText()).toBe("Press back again to exit.");
    expect(native.exitApp).not.toHaveBeenCalled();
    native.pressBack();
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });

  it("closes a page modal by sending the page one Escape", () => {
    page.openModal("help-modal-backdrop");
    page.openModal("other-modal-backdrop");
    native.pressBack();
    // closeTopLayer sends a single Escape however many modals are open; the page picks the one to
    // close, here the one opened last.
    expect(page.escapes).toBe(1);
    expect(document.getElementById("other-modal-backdrop")!.hidden).toBe(true);
    expect(document.getElementById("help-modal-backdrop")!.hidden).toBe(false);
  });

  // The limit itself is outside the interval: 2199 < 2200 exits, while 2200 < 2200 is false and
  // gives the hint again.
  it.each<[number, boolean]>([
    [2199, true],
    [2200, false],
    [3000, false],
  ])("a second press %i ms after the hint exits: %s", (gap, exits) => {
    native.pressBack();
    vi.advanceTimersByTime(gap);
    native.pressBack();
    expect(native.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
    if (!exits) expect(toastText()).toBe("Press back again to exit.");
  });

  it("a press after 2200 ms starts a new interval from itself", () => {
    native.pressBack();
    vi.advanceTimersByTime(2500);
    native.pressBack(); // hint again
    // The third press is at 4500 ms: 2000 ms after the second, which exits, but 4500 ms after the
    // first, which would not.
    vi.advanceTimersByTime(2000);
    native.pressBack();
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });

  // The openers are functions because page and shell get their values in beforeEach, after this
  // table is built.
  it.each([
    ["the sheet", () => shell.openSheet()],
    ["a dialog", () => void openDialog()],
    ["a page modal", () => page.openModal("help-modal-backdrop")],
  ])("a layer (%s) closed by Back resets the double press", (_name, open) => {
    native.pressBack(); // hint
    open();
    // No time passes between these presses, so if closing the layer left lastBack set, the next
    // press would count as quick and exit.
    native.pressBack(); // closes the layer
    native.pressBack(); // the hint again, not the exit
    expect(native.exitApp).not.toHaveBeenCalled();
    expect(toastText()).toBe("Press back again to exit.");
  });

  it("returning to Calendar resets the double press too", () => {
    native.pressBack(); // hint
    shell.go("notes");
    native.pressBack(); // back to Calendar
    native.pressBack();
    expect(shell.currentView()).toBe("calendar");
    expect(native.exitApp).not.toHaveBeenCalled();
  });

  it("ignores a failing exit", async () => {
    native.exitApp.mockRejectedValue({ code: "X", message: "no" });
    native.pressBack();
    native.pressBack();
    // Lets the rejected promise settle within the test; without the catch in handleBack it would
    // surface as an unhandled rejection.
    await vi.advanceTimersByTimeAsync(0);
    expect(native.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe("closeTopLayer", () => {
  it("answers false with nothing open and touches nothing", () => {
    expect(shell.closeTopLayer()).toBe(false);
    expect(page.escapes).toBe(0);
  });

  it("closes a dialog the way its close button does, so its close event fires", () => {
    const dialog = openDialog();
    const closed = vi.fn();
    dialog.addEventListener("close", closed);
    expect(shell.closeTopLayer()).toBe(true);
    expect(dialog.open).toBe(false);
    // close() clears the open state at once but only queues its event, so the listener is checked
    // after the timers have run.
    vi.runAllTimers();
    expect(closed).toHaveBeenCalled();
  });
});
