/*
 * Checks that a model test started in the setup dialog is cancelled with the opening it belongs
 * to. A fake AI module collects the abort signal of each test, and the real dialog host opens,
 * replaces and closes the content. The tests then read from the signals which opening was stopped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDialogHost } from "../../platform/dialog-host.ts";
import type { LudoraAISurface } from "../../surfaces.ts";
import { setupContent } from "./setup-dialog.ts";

afterEach(() => document.body.replaceChildren());

/** An AI module whose model tests never answer on their own: each ends only when its signal aborts. */
function hangingTests() {
  // In order of the clicks: index 0 belongs to the first test started.
  const signals: AbortSignal[] = [];
  const ai = {
    DEFAULT_MODEL: "gemini-4-hydrogen",
    FALLBACK_MODEL: "gemini-3.8-flash",
    PRESETS: [],
    getSettings: () => ({ key: "AIzaKey", model: "gemini-4-hydrogen", fallback: "gemini-3.8-flash" }),
    testModel: (_key: string, _model: string, _ms?: number, options?: { signal?: AbortSignal }) =>
      new Promise((_resolve, reject) => {
        const signal = options?.signal;
        if (signal) signals.push(signal);
        // Rejecting on abort lets runTest finish, so its cleanup runs as after a real cancelled
        // request.
        signal?.addEventListener("abort", () => reject(new DOMException("cancelled", "AbortError")));
      }),
  } as unknown as LudoraAISurface;
  return { ai, signals };
}

/**
 * A timer runs after the pending microtasks, and setupContent adds its close listener in one.
 * Closing without this wait could come before the listener exists.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const testButton = (host: { dialog: HTMLDialogElement }) =>
  host.dialog.querySelector<HTMLButtonElement>("#ai-model-test")!;

describe("model tests of the setup dialog", () => {
  it("stop when the dialog closes", async () => {
    const { ai, signals } = hangingTests();
    const host = createDialogHost("ludora-test");
    host.open(setupContent(ai, host.dialog));
    await settle();
    testButton(host).click();
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    host.close();
    await vi.waitFor(() => expect(signals[0]?.aborted).toBe(true));
  });

  // The close that a new opening makes of the old one must stop the old test, not the new one's.
  it("of an opening replaced by a new one stop, and the new opening's go on", async () => {
    const { ai, signals } = hangingTests();
    const host = createDialogHost("ludora-test");
    host.open(setupContent(ai, host.dialog));
    await settle();
    testButton(host).click();
    host.open(setupContent(ai, host.dialog));
    await settle();
    testButton(host).click();
    await vi.waitFor(() => expect(signals).toHaveLength(2));
    await settle();
    // The old opening's test is stopped and the new one's is still running, though both share one
    // dialog element.
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    host.close();
    await vi.waitFor(() => expect(signals[1]?.aborted).toBe(true));
  });
});
