// The Notes section as the start sets it up. The page does not open on it, so the notes' own code
// (notes.ts: the form, the cards, the search) loads when the section is first shown; what the
// section is given meanwhile waits for it and then happens as given.
import "./notes.css";
import { byId } from "../platform/dom.ts";
import { loadOnce } from "../platform/load-once.ts";
import { logWarn } from "../platform/log.ts";
import { holdEventsUntilLoaded } from "./held-events.ts";
import { drawWhenShown } from "./when-shown.ts";

type Notes = typeof import("./notes.ts");

let notes: Notes | null = null;

const loadNotes = loadOnce(async () => {
  const code = await import("./notes.ts");
  code.wireNotes();
  notes = code;
  return code;
});

function withNotes(use: (code: Notes) => void): void {
  if (notes) use(notes);
  else loadNotes().then(use, (error: unknown) => logWarn("The notes did not load", error));
}

/** Draws the note list: at once when its code is there, else when its section is shown. */
export function renderNotes(): void {
  if (notes) {
    notes.renderNotes();
    return;
  }
  const grid = byId("notes-grid");
  if (!grid || drawWhenShown(grid, renderNotes)) return;
  withNotes((code) => code.renderNotes());
}

/** Once, at start: the section's events wait for its code. */
export function wireNotes(): void {
  const section = byId("notes-content");
  if (section) holdEventsUntilLoaded(section, () => notes !== null, withNotes);
}
