// The repetition fields under the task form's repetition choice: "Every [n] weeks", the monthly way
// and "Ends". Thin DOM code around repeat-form.ts: which fields show, what they hold, their messages.
import type { MonthlyOn, Recurrence, RecurrenceType } from "../surfaces.ts";
import { byId, el } from "../platform/dom.ts";
import { intervalOf, monthlyOnOf, MONTHLY_ON } from "../platform/recurrence.ts";
import {
  type EndsChoice,
  type RepeatCheck,
  checkRepeat,
  endsOf,
  intervalUnit,
  monthlyChoices,
  monthlyLabel,
  takesInterval,
} from "./repeat-form.ts";

export interface RepeatControls {
  box: HTMLElement;
  intervalRow: HTMLElement;
  interval: HTMLInputElement;
  unit: HTMLElement;
  intervalError: HTMLElement;
  monthlyRow: HTMLElement;
  monthlyOn: HTMLSelectElement;
  ends: HTMLSelectElement;
  endDate: HTMLInputElement;
  countGroup: HTMLElement;
  count: HTMLInputElement;
  endError: HTMLElement;
}

export function repeatControls(): RepeatControls | null {
  const found = {
    box: byId("repeat-options"),
    intervalRow: byId("task-interval-row"),
    interval: byId<HTMLInputElement>("task-interval"),
    unit: byId("task-interval-unit"),
    intervalError: byId("task-interval-error"),
    monthlyRow: byId("task-monthly-row"),
    monthlyOn: byId<HTMLSelectElement>("task-monthly-on"),
    ends: byId<HTMLSelectElement>("task-ends"),
    endDate: byId<HTMLInputElement>("task-end-date"),
    countGroup: byId("task-count-group"),
    count: byId<HTMLInputElement>("task-count"),
    endError: byId("task-end-error"),
  };
  return Object.values(found).every((v) => v !== null) ? (found as RepeatControls) : null;
}

const ENDS: readonly EndsChoice[] = ["never", "on", "after"];

function endsChoice(r: RepeatControls): EndsChoice {
  return ENDS.includes(r.ends.value as EndsChoice) ? (r.ends.value as EndsChoice) : "never";
}

function monthlyWay(r: RepeatControls): MonthlyOn {
  return MONTHLY_ON.includes(r.monthlyOn.value as MonthlyOn) ? (r.monthlyOn.value as MonthlyOn) : "day";
}

/**
 * The monthly choices for the start date, keeping the chosen way when it still fits (or when it is
 * the way of the task being edited).
 */
function offerMonthlyWays(r: RepeatControls, startDate: string, stored?: MonthlyOn): void {
  const chosen = monthlyWay(r);
  const ways = monthlyChoices(startDate, stored);
  r.monthlyOn.replaceChildren(
    ...ways.map((on) => el("option", { text: monthlyLabel(on, startDate), attrs: { value: on } })),
  );
  r.monthlyOn.value = ways.includes(chosen) ? chosen : "day";
}

/** Shows the fields the kind takes; the values stay as they are while hidden. */
export function showRepeatFor(r: RepeatControls, type: string, startDate: string, stored?: MonthlyOn): void {
  r.box.hidden = type === "none";
  r.intervalRow.hidden = !takesInterval(type);
  r.unit.textContent = intervalUnit(type, r.interval.value);
  r.monthlyRow.hidden = type !== "monthly";
  offerMonthlyWays(r, startDate, stored);
  const ends = endsChoice(r);
  r.endDate.hidden = ends !== "on";
  r.countGroup.hidden = ends !== "after";
}

function setMessage(field: HTMLElement, box: HTMLElement, message: string | undefined): void {
  box.textContent = message ?? "";
  box.hidden = !message;
  if (message) {
    field.setAttribute("aria-invalid", "true");
    field.setAttribute("aria-describedby", box.id);
  } else {
    field.removeAttribute("aria-invalid");
    field.removeAttribute("aria-describedby");
  }
}

/** The end field that is shown: the date or the number of times. */
function endField(r: RepeatControls): HTMLInputElement {
  return endsChoice(r) === "after" ? r.count : r.endDate;
}

/** The fields read and checked; with `show`, each field's message is put at it (or taken away). */
export function readRepeat(
  r: RepeatControls,
  base: { type: RecurrenceType; startDate: string; days: string[] },
  show: boolean,
): RepeatCheck {
  const check = checkRepeat({
    ...base,
    interval: r.interval.value,
    monthlyOn: monthlyWay(r),
    ends: endsChoice(r),
    endDate: r.endDate.value,
    count: r.count.value,
  });
  if (show) {
    setMessage(r.interval, r.intervalError, check.interval);
    for (const field of [r.endDate, r.count]) setMessage(field, r.endError, undefined);
    setMessage(endField(r), r.endError, check.end);
  }
  return check;
}

/** The first field with a message, for the focus after a refused save. */
export function firstWrongField(r: RepeatControls, check: RepeatCheck): HTMLInputElement | null {
  if (check.interval) return r.interval;
  if (check.end) return endField(r);
  return null;
}

function clearRepeatMessages(r: RepeatControls): void {
  setMessage(r.interval, r.intervalError, undefined);
  for (const field of [r.endDate, r.count]) setMessage(field, r.endError, undefined);
}

/** The fields as a stored recurrence sets them; defaults for a task that has none. */
export function fillRepeat(r: RepeatControls, rec: Recurrence | null | undefined, startDate: string): void {
  const type = typeof rec?.type === "string" ? rec.type : "none";
  r.interval.value = String(intervalOf(rec));
  const ends = endsOf(rec);
  r.ends.value = ends;
  r.endDate.value = ends === "on" && rec?.endDate ? rec.endDate : "";
  r.count.value = ends === "after" && rec?.count ? String(rec.count) : "10";
  const stored = type === "monthly" ? monthlyOnOf(rec) : undefined;
  offerMonthlyWays(r, startDate, stored);
  r.monthlyOn.value = stored ?? "day";
  clearRepeatMessages(r);
  showRepeatFor(r, type, startDate, stored);
}
