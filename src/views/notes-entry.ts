// The Notes section as the start sets it up. The page does not open on it, so the notes' own code
// (notes.ts: the form, the cards, the search) loads when the section is first shown; what the
// section is given meanwhile waits for it and then happens as given.
import "./notes.css";
import { byId } from "../platform/dom.ts";
import { codeAtFirstUse } from "../platform/load-once.ts";
import { holdEventsUntilLoaded } from "./held-events.ts";
import { drawByCodeAtFirstUse } from "./when-shown.ts";

const notes = codeAtFirstUse(async () => {
  const code = await import("./notes.ts");
  code.wireNotes();
  return code;
}, "The notes");

/** Draws the note list: at once when its code is there, else when its section is shown. */
export const renderNotes: () => void = drawByCodeAtFirstUse(notes, "notes-grid", (code) =>
  code.renderNotes(),
);

/** Once, at start: the section's events wait for its code. */
export function wireNotes(): void {
  const section = byId("notes-content");
  if (section) holdEventsUntilLoaded(section, notes);
}
