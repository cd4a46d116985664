/*
 * Input and a click made while the Notes section is hidden must take effect once showing it has
 * loaded its code.
 */
import { expect, it, vi } from "vitest";
import { notes } from "../records/store.ts";
import { switchSection } from "./frame.ts";
import { renderNotes, wireNotes } from "./notes-entry.ts";
import { byIdOrFail, freshPage } from "./tasks-page.fixture.ts";

// The first load of the code is compiled on demand here, which takes longer than a page's load.
const LOADED = { timeout: 10_000 };

it("loads the notes' code when their section is first shown, draws the list, and does what was pressed before", async () => {
  await freshPage();
  wireNotes();
  renderNotes();
  expect(byIdOrFail("notes-content").hidden).toBe(true);
  // The grid is still empty although renderNotes has run, because its drawing waits for the
  // section to be shown.
  expect(byIdOrFail("notes-grid").childElementCount).toBe(0);

  byIdOrFail<HTMLInputElement>("note-title").value = "Shopping";
  byIdOrFail<HTMLTextAreaElement>("note-content").value = "Milk";
  byIdOrFail("add-note").click();

  // Showing the section starts the load; the held click then saves what the two fields hold at
  // that moment.
  switchSection("notes");
  await vi.waitFor(() => expect(notes().map((n) => n.title)).toEqual(["Shopping"]), LOADED);
  await vi.waitFor(() => expect(byIdOrFail("notes-grid").textContent).toContain("Shopping"), LOADED);
});
