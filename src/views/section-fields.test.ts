import { expect, it, vi } from "vitest";
import { todayKey } from "../records/dates.ts";
import { layOutHiddenSections } from "./hidden-sections.ts";
import { setEditorDateToday, wireTaskEditor } from "./task-editor-entry.ts";
import { wireTaskSearch } from "./task-list-entry.ts";
import { freshPageAt } from "./tasks-page.fixture.ts";

const fieldsIn = (sectionId: string) =>
  document.querySelectorAll(`#${sectionId} input, #${sectionId} textarea, #${sectionId} select`).length;

// The browser's form handling looks at every field of the page as the page is first parsed, laying
// out the hidden sections that hold them; so the start leaves them out and brings them in when idle.
it("leaves the hidden sections' fields out of the page through the start's wiring, and brings them in set up once idle", async () => {
  await freshPageAt(new Date("2026-05-04T09:00:00"));
  wireTaskEditor();
  wireTaskSearch();
  setEditorDateToday();
  expect([fieldsIn("tasks-content"), fieldsIn("notes-content")]).toEqual([0, 0]);

  layOutHiddenSections();
  await vi.waitFor(() => expect(fieldsIn("notes-content")).toBeGreaterThan(0));
  expect(fieldsIn("tasks-content")).toBeGreaterThan(0);
  expect((document.getElementById("task-date") as HTMLInputElement).value).toBe(todayKey());
  // The form's events wait for its code: not the browser's own submit, which would leave the page.
  const submit = new Event("submit", { cancelable: true });
  document.getElementById("task-form")!.dispatchEvent(submit);
  expect(submit.defaultPrevented).toBe(true);
  // The Settings view still waits for its first showing.
  expect(document.getElementById("storage-stats")).toBeNull();
  vi.useRealTimers();
});
