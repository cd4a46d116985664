// Import of a calendar file from another calendar program: the file is read and checked whole, a
// summary says what would be added and asks, and only then are the new tasks written, all in one
// transaction. Events that are already here are not added again.
import { fileText } from "../platform/file-text.ts";
import type { DateKey, Task } from "../surfaces.ts";
import { byId, el } from "../platform/dom.ts";
import { logWarn } from "../platform/log.ts";
import { frameTurn, timeSlicer, yieldToPage } from "../platform/time-slicer.ts";
import { formatDateForInput } from "../records/dates.ts";
import { newId, timeStamp } from "../records/ids.ts";
import { RELOAD_PAGE, loadAllFromDb, tasks } from "../records/store.ts";
import { writeRecordsAtomically } from "../records/store-writes.ts";
import { askInModal, showNotice } from "../views/modal-questions.ts";
import { redrawRecordViews } from "../views/redraw.ts";
import type { ImportPlan, KnownTasks } from "./calendar-events.ts";
import {
  MAX_CALENDAR_BYTES,
  isRefusal,
  refusals,
  scanCalendar,
  type CalendarRefusal,
} from "./calendar-read.ts";
import { updateStorageStats } from "./storage-update.ts";

const MODAL = "ics-import-modal-backdrop";
/** The list of what cannot be repeated exactly shows this many; the rest are counted. */
const LISTED_MAX = 100;
/**
 * Lines of that list drawn with the dialog, more than its box shows at once on a tall screen; the
 * rest follow this many a frame. Laying out all hundred in the dialog's first frame took most of
 * 50 ms on a slow phone.
 */
const FIRST_LINES = 20;
const LINES_PER_FRAME = 20;
// Counts the dialog's fillings, so that the lines of an earlier one stop coming.
let filling = 0;

export type CalendarImportChoice = "exact" | "with-one-time" | "cancel";

/** Ids that keep the app's form (time, then base 36) and never meet each other or a stored one. */
function idMaker(taken: ReadonlySet<string>): () => string {
  let ms = Date.now();
  return () => {
    let id: string;
    do id = newId(ms++);
    while (taken.has(id));
    return id;
  };
}

function knownTasks(list: readonly Task[]): KnownTasks {
  const ids = new Set<string>();
  const icalUids = new Set<string>();
  for (const task of list) {
    ids.add(String(task.id));
    if (typeof task.icalUid === "string" && task.icalUid !== "") icalUids.add(task.icalUid);
  }
  return { ids, icalUids };
}

/** Reads and plans the file: nothing is stored. */
export async function readCalendarFile(
  file: Blob,
  today: DateKey = formatDateForInput(new Date()),
): Promise<ImportPlan | CalendarRefusal> {
  if (file.size > MAX_CALENDAR_BYTES) return refusals.tooLarge;
  let text: string;
  try {
    text = await fileText(file);
  } catch (error) {
    logWarn("Calendar file could not be read", error);
    return refusals.unreadable;
  }
  const scanned = await scanCalendar(text, timeSlicer({ turn: frameTurn }));
  if (isRefusal(scanned)) return scanned;
  const { planImport } = await import("./calendar-events.ts");
  const known = knownTasks(tasks());
  try {
    return await planImport(scanned.components, known, {
      today,
      newId: idMaker(known.ids),
      stamp: timeStamp(),
      slice: timeSlicer({ turn: frameTurn }),
    });
  } catch (error) {
    logWarn("Calendar file could not be parsed", error);
    const message = error instanceof Error && error.message !== "" ? ` (${error.message})` : "";
    return {
      title: "Broken calendar file",
      message: `An event in the file cannot be read${message}. Nothing was imported.`,
    };
  }
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function summaryLine(plan: ImportPlan): string {
  return (
    `${plural(plan.tasks.length, "event becomes a task", "events become tasks")} · ` +
    `${plan.already} ${plan.already === 1 ? "is" : "are"} already here · ` +
    `${plan.inexact.length} cannot be repeated exactly`
  );
}

/** What was left out and how times were read, one line each. */
export function noteLines(plan: ImportPlan): string[] {
  const lines: string[] = [];
  const { todos, journals, freeBusy, cancelled } = plan.leftOut;
  const left = [
    todos > 0 ? plural(todos, "to-do", "to-dos") : "",
    journals > 0 ? plural(journals, "journal entry", "journal entries") : "",
    freeBusy > 0 ? plural(freeBusy, "free/busy block", "free/busy blocks") : "",
  ].filter((s) => s !== "");
  if (left.length > 0) lines.push(`Left out, since they are not events: ${left.join(", ")}.`);
  if (cancelled > 0) lines.push(`Left out: ${plural(cancelled, "cancelled event", "cancelled events")}.`);
  if (plan.zonesAssumed.length > 0)
    lines.push(
      `The file does not describe the time zone ${plan.zonesAssumed.join(", ")}; those times were read in this device's time zone.`,
    );
  return lines;
}

function fillDialog(plan: ImportPlan): void {
  const summary = byId("ics-import-summary");
  if (summary) summary.textContent = summaryLine(plan);
  const notes = byId("ics-import-notes");
  if (notes) {
    const lines = noteLines(plan);
    notes.textContent = lines.join("\n");
    notes.hidden = lines.length === 0;
  }
  const box = byId("ics-import-inexact");
  const list = byId("ics-import-inexact-list");
  if (box && list) {
    const items = plan.inexact.slice(0, LISTED_MAX).map((e) =>
      el(
        "li",
        {},
        // Isolated, so that a right-to-left title does not reorder the date after it.
        el("strong", { text: e.title, attrs: { dir: "auto" } }),
        ` · ${e.date} · `,
        el("span", { class: "ics-import-why", text: e.why }),
      ),
    );
    if (plan.inexact.length > LISTED_MAX)
      items.push(el("li", { text: `… and ${plan.inexact.length - LISTED_MAX} more` }));
    list.replaceChildren(...items.slice(0, FIRST_LINES));
    void drawLaterLines(list, items, ++filling);
    box.hidden = plan.inexact.length === 0;
  }
  const go = byId<HTMLButtonElement>("ics-import-go");
  if (go) go.disabled = plan.tasks.length === 0;
  const once = byId<HTMLButtonElement>("ics-import-once");
  if (once) once.hidden = plan.inexact.length === 0;
}

async function drawLaterLines(list: HTMLElement, items: readonly HTMLElement[], mine: number) {
  for (let from = FIRST_LINES; from < items.length; from += LINES_PER_FRAME) {
    await frameTurn();
    if (mine !== filling) return;
    list.append(...items.slice(from, from + LINES_PER_FRAME));
  }
}

/** Waits for one of the two import answers; any other way of closing the dialog is a cancel. */
export function askCalendarImport(plan: ImportPlan): Promise<CalendarImportChoice> {
  const go = byId("ics-import-go");
  const once = byId("ics-import-once");
  if (!go || !once) return Promise.resolve("cancel");
  fillDialog(plan);
  return askInModal<CalendarImportChoice>(
    MODAL,
    [
      { control: go, answer: "exact" },
      { control: once, answer: "with-one-time" },
    ],
    "cancel",
  );
}

/** The tasks a choice adds. */
export function tasksToAdd(plan: ImportPlan, choice: "exact" | "with-one-time"): Task[] {
  return choice === "exact" ? plan.tasks : [...plan.tasks, ...plan.inexact.map((e) => e.oneTime)];
}

/**
 * Writes every new task in one transaction (all or none), then reloads and redraws. "not-shown": the
 * tasks were stored, but reading them back into the lists failed.
 */
export async function applyCalendarImport(added: readonly Task[]): Promise<"done" | "not-shown"> {
  await writeRecordsAtomically({ clearFirst: false, tasks: added, notes: [] });
  let outcome: "done" | "not-shown" = "done";
  try {
    await loadAllFromDb(RELOAD_PAGE);
  } catch (error) {
    // The store reads the lists again before its next write.
    logWarn("Reload after calendar import failed", error);
    outcome = "not-shown";
  }
  // Handing over the read rows takes one turn of its own, the redraw the next.
  await yieldToPage();
  redrawRecordViews();
  return outcome;
}

function nothingToImport(plan: ImportPlan): CalendarRefusal {
  const already = plan.already > 0 ? ` ${plural(plan.already, "event is", "events are")} already here.` : "";
  const notes = noteLines(plan);
  const rest = notes.length > 0 ? `\n${notes.join("\n")}` : "";
  return {
    title: "Nothing to import",
    message: `The file holds no new events.${already}${rest}`,
  };
}

export async function importFromChooser(input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  if (!file) return;
  // Emptied after every outcome, so that choosing the same file again starts a new import.
  try {
    const plan = await readCalendarFile(file);
    if (isRefusal(plan)) {
      await showNotice(plan.title, plan.message);
      return;
    }
    if (plan.tasks.length === 0 && plan.inexact.length === 0) {
      const nothing = nothingToImport(plan);
      await showNotice(nothing.title, nothing.message);
      return;
    }
    // The dialog's first drawing lays out its list of up to a hundred lines: it gets a frame of its
    // own instead of following the plan's last slice in one.
    await frameTurn();
    const choice = await askCalendarImport(plan);
    if (choice === "cancel") return;
    const added = tasksToAdd(plan, choice);
    if (added.length === 0) return;
    let outcome: "done" | "not-shown";
    try {
      outcome = await applyCalendarImport(added);
    } catch (error) {
      logWarn("Calendar import failed", error);
      await showNotice("Import failed", "Nothing was added; your tasks are unchanged.");
      return;
    }
    await updateStorageStats();
    if (outcome === "not-shown")
      await showNotice(
        "Import not shown",
        "The tasks were stored, but could not be read back. Reload the page to see them.",
      );
    else await showNotice("Import done", `${plural(added.length, "task", "tasks")} added.`);
  } finally {
    input.value = "";
  }
}
