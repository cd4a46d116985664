// The days a task falls on, in order, found period by period (a week, a month, a year of the
// repetition at a time) rather than day by day, so a task that repeats every 99 years costs no more
// than a daily one. Every day given has passed taskOccursOnDate: the rule stays the one authority.
import type { DateKey, Recurrence, Task } from "../surfaces.ts";
import {
  dateKeyOfDay,
  dayNumber,
  daysInMonth,
  intervalOf,
  monthlyDay,
  monthlyOnOf,
  mondayOf,
} from "../platform/recurrence.ts";
import { parseDate } from "./dates.ts";
import { isRepeating, taskOccursOnDate, weekdayNumber } from "./occurrence.ts";

const LAST_YEAR = 9999;
/** More periods than any rule the editor or the restore accepts can need for the days asked. */
const MAX_PERIODS = 200_000;

interface Ymd {
  y: number;
  m: number;
  d: number;
}

function ymdOf(key: DateKey): Ymd | null {
  const t = parseDate(key);
  if (Number.isNaN(t.getTime())) return null;
  return { y: t.getFullYear(), m: t.getMonth() + 1, d: t.getDate() };
}

const dayOfYmd = (p: Ymd) => dayNumber(p.y, p.m, p.d);
const ceilToStep = (k: number, n: number) => Math.max(0, Math.ceil(k / n)) * n;

/** Weekdays 0 … 6 of a week-based kind, in week order (Monday first); null for other kinds. */
function weekPattern(rec: Recurrence, start: Ymd): number[] | null {
  let days: number[];
  if (rec.type === "workdays") days = [1, 2, 3, 4, 5];
  else if (rec.type === "weekends") days = [6, 0];
  else if (rec.type === "weekly") {
    const listed = Array.isArray(rec.days) ? rec.days.map(weekdayNumber) : [];
    days = listed.length > 0 ? listed : [new Date(Date.UTC(start.y, start.m - 1, start.d)).getUTCDay()];
  } else return null;
  return [1, 2, 3, 4, 5, 6, 0].filter((w) => days.includes(w));
}

/**
 * Candidate day numbers of the repetition, period by period from the first period that can hold
 * `from` on; each period's days in order. The caller filters them with the rule.
 */
function* candidates(task: Task, rec: Recurrence, from: Ymd): Generator<number> {
  const start = ymdOf(task.startDate);
  if (!start) return;
  const n = intervalOf(rec);
  const s = dayOfYmd(start);
  const f = dayOfYmd(from);
  const week = weekPattern(rec, start);
  if (rec.type === "daily") {
    for (let k = ceilToStep(f - s, n), i = 0; i < MAX_PERIODS; k += n, i++) yield s + k;
  } else if (week) {
    const offsets = week.map((w) => (w + 6) % 7);
    if (offsets.length === 0) return;
    const k0 = ceilToStep(Math.floor((mondayOf(f) - mondayOf(s)) / 7), n);
    for (let k = k0, i = 0; i < MAX_PERIODS; k += n, i++) {
      for (const o of offsets) yield mondayOf(s) + 7 * k + o;
    }
  } else if (rec.type === "monthly") {
    const on = monthlyOnOf(rec);
    const w = new Date(Date.UTC(start.y, start.m - 1, start.d)).getUTCDay();
    const base = start.y * 12 + start.m - 1;
    const k0 = ceilToStep(from.y * 12 + from.m - 1 - base, n);
    for (let k = k0, i = 0; i < MAX_PERIODS; k += n, i++) {
      const y = Math.floor((base + k) / 12);
      const m = ((base + k) % 12) + 1;
      if (y > LAST_YEAR) return;
      const d = monthlyDay(on, y, m, start.d, w);
      if (d !== null) yield dayNumber(y, m, d);
    }
  } else if (rec.type === "yearly") {
    for (let k = ceilToStep(from.y - start.y, n), i = 0; i < MAX_PERIODS; k += n, i++) {
      const y = start.y + k;
      if (y > LAST_YEAR) return;
      if (start.d <= daysInMonth(y, start.m)) yield dayNumber(y, start.m, start.d);
    }
  }
}

/**
 * The first `limit` days on which the task falls from `from` on (or from its start when that is
 * later), skipped days and the end date respected.
 */
export function occurrencesFrom(task: Task, from: DateKey, limit: number): DateKey[] {
  const rec = task.recurrence;
  if (!rec || !isRepeating(task)) {
    return task.startDate >= from && taskOccursOnDate(task, task.startDate) ? [task.startDate] : [];
  }
  const first = ymdOf(task.startDate > from ? task.startDate : from);
  if (!first) return [];
  const f = dayOfYmd(first);
  const end = rec.endDate ? ymdOf(rec.endDate) : null;
  const last = end ? dayOfYmd(end) : Infinity;
  const found: DateKey[] = [];
  for (const day of candidates(task, rec, first)) {
    if (found.length >= limit || day > last) break;
    if (day < f) continue;
    const key = dateKeyOfDay(day);
    if (taskOccursOnDate(task, key)) found.push(key);
  }
  return found;
}

/**
 * The day of the `count`-th occurrence from the start, which "ends after n times" stores as the end
 * date. Skipped days count as occurrences, as in calendar files; an end date already set is not.
 * Null when the rule never gets that far.
 */
export function countEndDate(startDate: DateKey, rec: Recurrence, count: number): DateKey | null {
  const { endDate: _set, ...open } = rec;
  const bare: Task = { id: "", text: "", startDate, recurrence: open };
  const days = occurrencesFrom(bare, startDate, count);
  return days.length === count ? (days[count - 1] ?? null) : null;
}
