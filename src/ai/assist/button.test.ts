/*
 * Checks when the AI Assist button is enabled, driving the real editor and button wiring on a
 * fresh page for each test. A test sets the key through the window surface and the text through an
 * input event, then reads the button's disabled state. Changing the key alone notifies nobody, so
 * a later input or settings event must make the button look again.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { EVENT_AI_SETTINGS, type LudoraAISurface } from "../../surfaces.ts";
import { raise } from "../../platform/events.ts";
import { resetTaskForm, startEditingTask, wireTaskEditor } from "../../views/task-editor.ts";
import { viewState } from "../../views/view-state.ts";
import { byIdOrFail, freshPage, stored, storeTasks, task } from "../../views/tasks-page.fixture.ts";
import { wireAIAssist } from "./button-input.ts";

vi.mock("../../views/month-grid.ts", () => ({ renderCalendar: () => {} }));
vi.mock("../../views/task-list.ts", () => ({ renderTasks: () => {} }));

const aiButton = () => byIdOrFail<HTMLButtonElement>("ai-assistant-btn");

function withAIKey(key: string | null): void {
  // Null removes the whole surface, a different case from a surface whose key is empty.
  if (key === null) delete window.LudoraAI;
  else
    window.LudoraAI = {
      getSettings: () => ({ key, model: "gemini-2.0-flash", fallback: "" }),
    } as unknown as LudoraAISurface;
}

function type(value: string): void {
  const field = byIdOrFail<HTMLInputElement>("task-input");
  field.value = value;
  // Assigning value from script fires no input event, so the button's listener needs this one.
  field.dispatchEvent(new Event("input", { bubbles: true }));
}

beforeEach(async () => {
  await freshPage();
  viewState.selectedDate = null;
  withAIKey(null);
  wireTaskEditor();
  wireAIAssist();
  // Runs after the wiring, so the button's own reset listener takes part and each test starts
  // disabled.
  resetTaskForm();
});

describe("AI Assist button", () => {
  // Three spaces trim to an empty text, so that row stays disabled despite its key.
  it.each([
    ["", "key", true],
    ["   ", "key", true],
    ["Plan trip", "", true],
    ["Plan trip", null, true],
    ["Plan trip", "key", false],
  ])("text %j with key %j: disabled %s", (text, key, disabled) => {
    withAIKey(key);
    type(text);
    expect(aiButton().disabled).toBe(disabled);
  });

  it("treats unreadable AI settings as no key", () => {
    window.LudoraAI = {
      getSettings: () => {
        throw new Error("broken store");
      },
    } as unknown as LudoraAISurface;
    vi.spyOn(console, "warn").mockImplementation(() => {});
    type("Plan trip");
    expect(aiButton().disabled).toBe(true);
  });

  it("follows a change of the settings without a change of the text", () => {
    type("Plan trip");
    expect(aiButton().disabled).toBe(true);
    withAIKey("key");
    raise(EVENT_AI_SETTINGS);
    expect(aiButton().disabled).toBe(false);
  });

  it("is disabled by a reset and left as it was by starting an edit", async () => {
    withAIKey("key");
    await storeTasks(task({ id: "x1", text: "Edit me" }));
    type("Something");
    startEditingTask(stored("x1")!);
    expect(aiButton().disabled).toBe(false);

    resetTaskForm();
    expect(aiButton().disabled).toBe(true);
    // Text and key no longer decide here: the button stays disabled until the next input event.
    startEditingTask(stored("x1")!);
    expect(aiButton().disabled).toBe(true);
    type("Edit me now");
    expect(aiButton().disabled).toBe(false);
  });
});
