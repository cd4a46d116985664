/*
 * Checks the toast's timing, text and action button against a fake clock, so each duration is
 * tested to the millisecond without waiting. Before each test the page is built, the shell loaded
 * and the toast installed; the tests then call shell.toast and read the resulting element from the
 * document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildTestPage, loadShell } from "./test-page.ts";

let shell: Awaited<ReturnType<typeof loadShell>>;

beforeEach(async () => {
  // Must come before any toast call: a hide timer set on the real clock would not move with
  // advanceTimersByTime.
  vi.useFakeTimers();
  buildTestPage();
  shell = await loadShell();
  shell.installToast();
});

afterEach(() => vi.useRealTimers());

const node = () => document.getElementById("cal-toast")!;
const shown = () => node().classList.contains("show");

describe("toast", () => {
  it("starts hidden, announced politely as a status", () => {
    expect(shown()).toBe(false);
    expect(node().getAttribute("role")).toBe("status");
    expect(node().getAttribute("aria-live")).toBe("polite");
  });

  // A duration of 0 is falsy in toast(), so it falls back to 3200 like an absent one instead of
  // hiding at once.
  it.each<[string, number | undefined, number]>([
    ["no duration", undefined, 3200],
    ["a duration of 0", 0, 3200],
    ["its own duration", 5000, 5000],
  ])("with %s stays for %i ms", (_name, duration, ms) => {
    shell.toast("Backup saved.", duration);
    vi.advanceTimersByTime(ms - 1);
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it("a newer message replaces the shown one and stays its full time from its own start", () => {
    shell.toast("first");
    vi.advanceTimersByTime(1000);
    shell.toast("second");
    expect(node().textContent).toBe("second");
    // The first message's timer (due at 3200) must not hide the second one early.
    vi.advanceTimersByTime(3199);
    // The clock stands at 1000 + 3199 = 4199 here; the second message ends at 4200.
    expect(shown()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shown()).toBe(false);
  });

  it("a shorter newer message is hidden on its own time, not the older one's", () => {
    shell.toast("long", 5000);
    shell.toast("short", 1000);
    vi.advanceTimersByTime(1000);
    expect(shown()).toBe(false);
  });

  it("shows markup as plain text", () => {
    shell.toast("<b>bold</b> & co");
    expect(node().textContent).toBe("<b>bold</b> & co");
    expect(node().children).toHaveLength(0);
  });

  it("is one element for every caller", () => {
    shell.toast("a");
    shell.toast("b");
    expect(document.querySelectorAll("#cal-toast")).toHaveLength(1);
  });
});

describe("a toast with an action", () => {
  it("shows the button, takes its press once, hides, and a plain toast after it has no button", () => {
    const run = vi.fn();
    shell.toast("An update is ready for the next start.", 15000, { label: "Restart now", run });
    const button = node().querySelector("button")!;
    // The space before the label is a text node of its own, added between message and button.
    expect(node().textContent).toBe("An update is ready for the next start. Restart now");
    expect(node().classList.contains("has-action")).toBe(true);
    button.click();
    expect(run).toHaveBeenCalledOnce();
    // No time has passed: the click handler hides the toast itself, before it calls run.
    expect(shown()).toBe(false);

    shell.toast("Backup saved.");
    expect(node().querySelector("button")).toBeNull();
    expect(node().classList.contains("has-action")).toBe(false);
    vi.advanceTimersByTime(15000);
    expect(run).toHaveBeenCalledOnce();
  });
});
