// A task saved while the list shows another day leaves the list without a trace; a line says on
// which day it went, with a button that shows that day (saved-elsewhere-tell.ts, with the editor's
// code). Another choice of day, which the first screen can make, hides it.
import { byId } from "../platform/dom.ts";

const LINE_ID = "task-saved-where";

/** The line, its text and its button. */
export function parts() {
  const line = byId(LINE_ID);
  return { line, text: line?.querySelector("span") ?? null, show: line?.querySelector("button") ?? null };
}

/** The line speaks of one save: another choice of day ends it. */
export function hideWhereTaskWent(): void {
  const { line } = parts();
  if (line) line.hidden = true;
}
