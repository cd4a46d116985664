/*
 * Fills in and submits the task form before its code has loaded, then shows the Tasks section and
 * expects the held events to produce a saved task. The day buttons tell the two states apart: none
 * before the code has run, seven after.
 */
import { expect, it, vi } from "vitest";
import { tasks } from "../records/store.ts";
import { switchSection } from "./frame.ts";
import { setEditorDateToday, wireTaskEditor } from "./task-editor-entry.ts";
import { byIdOrFail, freshPage } from "./tasks-page.fixture.ts";

// The first load of the code is compiled on demand here, which takes longer than a page's load.
const LOADED = { timeout: 10_000 };

const dayButtons = () => byIdOrFail("weekly-days-selector").querySelectorAll("[data-day]");

/**
 * Setting a value from script fires no event, so one is dispatched, and it bubbles to reach the
 * form, whose events are held.
 */
function give(id: string, type: "input" | "change", value: string): void {
  const field = byIdOrFail<HTMLInputElement | HTMLSelectElement>(id);
  field.value = value;
  field.dispatchEvent(new Event(type, { bubbles: true }));
}

it("loads the form's code when the Tasks section is first shown, and then does what the form was given before", async () => {
  await freshPage();
  wireTaskEditor();
  setEditorDateToday();
  const form = byIdOrFail<HTMLFormElement>("task-form");
  expect(form.closest<HTMLElement>(".content-section")?.hidden).toBe(true);
  expect(dayButtons()).toHaveLength(0);

  give("task-input", "input", "Water the plants");
  give("task-recurrence", "change", "daily");
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const submit = new Event("submit", { cancelable: true });
  form.dispatchEvent(submit);
  // Not the browser's own submit, which would leave the page.
  expect(submit.defaultPrevented).toBe(true);

  // Showing the section starts the load; the wait then spans the import, the replayed events and
  // the save.
  switchSection("tasks");
  await vi.waitFor(
    () => expect(tasks().map((t) => [t.text, t.recurrence?.type])).toEqual([["Water the plants", "daily"]]),
    LOADED,
  );
  expect(dayButtons()).toHaveLength(7);
  expect(byIdOrFail<HTMLInputElement>("task-input").value).toBe("");
});
