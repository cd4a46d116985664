// The task list as the start sets it up. The list sits in the Tasks section, which the page does not
// open on, so its own code (task-list.ts: grouping, cards, search, slices) loads once the page is
// idle after the first screen, or when the list is first drawn before that; a drawing asked for
// meanwhile waits for it.
import "./task-list.css";
import { byId } from "../platform/dom.ts";
import { refreshIcons } from "../platform/icons.ts";
import { whenIdleAfterFirstScreen } from "../platform/after-first-screen.ts";
import { codeAtFirstUse } from "../platform/load-once.ts";
import { whenMounted } from "../platform/later-markup.ts";
import { formatDateForInput } from "../records/dates.ts";
import { hideWhereTaskWent } from "./saved-elsewhere.ts";
import { selectedKey } from "./view-state.ts";
import { drawByCodeAtFirstUse } from "./when-shown.ts";
import { holdEventsUntilLoaded } from "./held-events.ts";

const list = codeAtFirstUse(async () => {
  const code = await import("./task-list.ts");
  code.wireTaskSearch();
  return code;
}, "The task list");

/** The list's code, loaded: from then on every drawing happens at once. */
export const loadTaskList = () => list.load();

/** Draws the list: at once when its code is there and its section shown, else as soon as both are. */
export const renderTasks: () => void = drawByCodeAtFirstUse(
  list,
  "task-list",
  (code) => code.renderTasks(),
  prepareTaskList,
);

/** Loads the list's code and sorts and groups the tasks for its first drawing. */
function prepareTaskList(): void {
  whenIdleAfterFirstScreen(() => list.use((code) => code.prepareTaskList()));
}

function holdSearchEvents(input: HTMLElement): void {
  if (input.parentElement) holdEventsUntilLoaded(input.parentElement, list);
}

/**
 * The search field as it comes into the page: its icon, clear button and what it does come with the
 * list's code (as the list's cards do), and what is typed or pressed in it before then waits for that.
 */
export function wireTaskSearch(): void {
  whenMounted("task-search", holdSearchEvents);
}

/** Shows the chip with the selected day's DateKey, or hides it (its label is then left as it was). */
export function updateTaskFilterIndicator(): void {
  hideWhereTaskWent();
  const chip = byId("task-filter-indicator");
  if (chip) {
    const selected = selectedKey(formatDateForInput);
    if (selected !== null) {
      const label = byId("task-filter-label");
      if (label) label.textContent = selected;
    }
    // The class is what the phone-calendar link reads; the attribute keeps it out of the way too.
    chip.classList.toggle("hidden", selected === null);
    chip.hidden = selected === null;
  }
  refreshIcons();
}
