// The next days on which a repetition being written falls, by the same rule the grid and the alarms
// use, so the line under the repetition choice shows what the task will really do.
import type { DateKey, Recurrence } from "../surfaces.ts";
import { parseDate } from "../records/dates.ts";
import { occurrencesFrom } from "../records/occurrence-dates.ts";

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const YEAR_DAYS = 365;

export interface RepetitionDraft {
  startDate: DateKey;
  recurrence: Recurrence;
  skippedDates?: readonly DateKey[];
}

/** The first `count` days from `from` (or from the start date when later) on which it falls. */
export function nextOccurrences(draft: RepetitionDraft, from: DateKey, count = 3): DateKey[] {
  const type = draft.recurrence.type;
  if (!type || type === "none" || !/^\d{4}-\d{2}-\d{2}$/.test(draft.startDate)) return [];
  const task = {
    id: "",
    text: "",
    startDate: draft.startDate,
    recurrence: draft.recurrence,
    skippedDates: [...(draft.skippedDates ?? [])],
  };
  return occurrencesFrom(task, from, count);
}

/** "Next: Mon 29 Dec · Wed 31 Dec · Fri 2 Jan"; the years are shown once the days span a year. */
export function nextDatesLine(days: readonly DateKey[]): string {
  const first = days[0];
  const last = days[days.length - 1];
  if (!first || !last) return "";
  const spansYear = (parseDate(last).getTime() - parseDate(first).getTime()) / 86_400_000 >= YEAR_DAYS;
  const label = (key: DateKey) => {
    const d = parseDate(key);
    const text = `${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]}`;
    return spansYear ? `${text} ${d.getFullYear()}` : text;
  };
  return `Next: ${days.map(label).join(" · ")}`;
}
