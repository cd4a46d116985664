// The task list's input: one set of listeners for every card, the filter chip's clear button, the
// search field, and the day's agenda under the month, whose rows are handled like the cards. What a
// press does loads after the first screen (task-presses-entry.ts).
import { byId } from "../platform/dom.ts";
import { AGENDA_ID } from "./day-agenda.ts";
import { wireTaskSearch } from "./task-list-entry.ts";
import { listenWith } from "./task-presses-entry.ts";

/** The chip's clear button, and one set of listeners for every card of the list. */
export function wireTaskList(): void {
  listenWith(byId("clear-task-filter"), "click", (code) => code.onClearFilter);
  wireTaskSearch();
  const list = byId("task-list");
  listenWith(list, "click", (code) => code.onListClick);
  listenWith(list, "change", (code) => code.onTaskCheck);
  const agenda = byId(AGENDA_ID);
  listenWith(agenda, "click", (code) => code.onAgendaClick);
  listenWith(agenda, "change", (code) => code.onTaskCheck);
}
