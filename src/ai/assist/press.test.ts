/*
 * Runs the press code on a fresh page against a fake LudoraAI whose request can end only by an
 * abort. Each case types a task, presses the button and waits until the fake has recorded the
 * request's signal. It then changes the editor's task and expects that signal aborted, the label
 * back and no dialog.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { LudoraAISurface } from "../../surfaces.ts";
import { resetTaskForm, startEditingTask, wireTaskEditor } from "../../views/task-editor.ts";
import { viewState } from "../../views/view-state.ts";
import { byIdOrFail, freshPage, isShown, press, storeTasks, task } from "../../views/tasks-page.fixture.ts";
import { wireAIAssist } from "./button-input.ts";

// Only the drawing function is replaced; the spread keeps the module's other exports real for the
// code that imports them.
vi.mock("../../views/month-grid.ts", async (actual) => ({
  ...(await actual<object>()),
  renderCalendar: () => {},
}));
vi.mock("../../views/task-list.ts", async (actual) => ({
  ...(await actual<object>()),
  renderTasks: () => {},
}));

const button = () => byIdOrFail<HTMLButtonElement>("ai-assistant-btn");

/** A Gemini that never answers on its own: the request ends only when its signal aborts. */
function hangingGemini() {
  const signals: AbortSignal[] = [];
  window.LudoraAI = {
    // The key must not be empty, or the press would open the "No API key" dialog and send nothing.
    getSettings: () => ({ key: "key", model: "gemini-2.0-flash", fallback: "" }),
    load: async () => undefined,
    request: (
      _key: string,
      _model: string,
      _body: unknown,
      _ms: number,
      options?: { signal?: AbortSignal },
    ) =>
      new Promise((_resolve, reject) => {
        const signal = options?.signal;
        if (signal) signals.push(signal);
        signal?.addEventListener("abort", () => reject(new DOMException("cancelled", "AbortError")));
      }),
  } as unknown as LudoraAISurface;
  return signals;
}

// The press's code loads with the first press; loaded here once, so that no case waits for it.
beforeAll(() => import("./press.ts"), 30_000);

beforeEach(async () => {
  await freshPage();
  viewState.selectedDate = null;
  wireTaskEditor();
  wireAIAssist();
  resetTaskForm();
});

describe("AI Assist and the editor's task", () => {
  it.each([
    ["a reset of the editor", async () => resetTaskForm()],
    [
      "an edit of another task",
      async () => {
        await storeTasks(task({ id: "other", text: "Other task" }));
        startEditingTask(task({ id: "other", text: "Other task" }));
      },
    ],
  ])("%s stops the request quietly and gives the button back", async (_case, change) => {
    const signals = hangingGemini();
    const field = byIdOrFail<HTMLInputElement>("task-input");
    field.value = "Plan the trip";
    // Setting `value` from script fires no input event, so it is sent by hand.
    field.dispatchEvent(new Event("input", { bubbles: true }));
    press(button());
    // The press awaits `load` before it calls `request`, so the signal arrives some microtasks
    // later. An abort before that would be missed by the fake's listener, and its promise would
    // never settle.
    await vi.waitFor(() => expect(signals).toHaveLength(1));
    expect(button().textContent).toBe("Thinking...");

    await change();
    expect(signals[0]?.aborted).toBe(true);
    // The abort flag is set at once, but the label returns only after the rejection has passed
    // through the press's `catch` and `finally`.
    await vi.waitFor(() => expect(button().textContent).toBe("AI Assist (break into subtasks)"));
    expect(button().getAttribute("aria-busy")).toBe("false");
    // No "AI error" for a task the user has left.
    expect(isShown("confirm-modal-backdrop")).toBe(false);
  });
});
