// Checks of a parsed backup file. One bad record rejects the whole file, so nothing is ever stored from
// a file that is only partly sound. Pure: no DOM, no database.
import type { MonthlyOn, StoredNote, StoredTask } from "../surfaces.ts";
import { isRealDateKey } from "../records/dates.ts";
import { idOK } from "../records/ids.ts";
import {
  COUNT_MAX,
  INTERVAL_MAX,
  MONTHLY_ON,
  isRecurrenceType,
  wholeInRange,
} from "../platform/recurrence.ts";

export { idOK };
const DECIMAL_PATTERN = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** JSON null, false, 0 and the empty text. */
function isEmptyValued(value: unknown): boolean {
  return value === null || value === false || value === 0 || value === "";
}

export function textOK(value: unknown): boolean {
  return typeof value === "string";
}

export const dateOK = isRealDateKey;

/** A weekday as the occurrence rule reads it: a number, or a decimal text, that is a whole 0 … 6. */
function weekdayOK(value: unknown): boolean {
  let n: number;
  if (typeof value === "number") n = value;
  else if (value === null || value === false) n = 0;
  else if (value === true) n = 1;
  else if (typeof value === "string") {
    const t = value.trim();
    if (t === "") n = 0;
    else if (DECIMAL_PATTERN.test(t)) n = Number(t);
    else return false;
  } else return false;
  return Number.isInteger(n) && n >= 0 && n <= 6;
}

function recurrenceOK(value: unknown): boolean {
  if (value === undefined || isEmptyValued(value)) return true;
  if (!isObject(value)) return false;
  if (!isRecurrenceType(value.type)) return false;
  if (stepProblem(value) !== null) return false;
  const days = value.days;
  if (days === undefined || isEmptyValued(days)) return true;
  return Array.isArray(days) && days.every(weekdayOK);
}

/**
 * What is wrong with the step, the monthly way or the count of a recurrence object, said so that the
 * user can find it in the file; null when they are absent or sound. Each must be a JSON number in
 * range (or one of the named ways): the rule would otherwise read the record differently from the
 * file's author.
 */
export function stepProblem(rec: JsonObject): string | null {
  const weekOnly = rec.type === "workdays" || rec.type === "weekends";
  if (rec.interval !== undefined) {
    if (weekOnly && rec.interval !== 1) return `its "interval" must be 1 for ${String(rec.type)}`;
    if (!wholeInRange(rec.interval, INTERVAL_MAX))
      return `its "interval" must be a whole number from 1 to ${INTERVAL_MAX}`;
  }
  if (rec.monthlyOn !== undefined && !MONTHLY_ON.includes(rec.monthlyOn as MonthlyOn))
    return `its "monthlyOn" must be one of ${MONTHLY_ON.map((on) => `"${on}"`).join(", ")}`;
  if (rec.count !== undefined && !wholeInRange(rec.count, COUNT_MAX))
    return `its "count" must be a whole number from 1 to ${COUNT_MAX}`;
  return null;
}

/** Only the members the app relies on are examined; everything else is kept as it stands. */
export function taskOK(value: unknown): value is StoredTask {
  if (!isObject(value)) return false;
  if (!idOK(value.id) || !textOK(value.text) || !dateOK(value.startDate)) return false;
  if (value.note !== undefined && !textOK(value.note)) return false;
  if (value.completed !== undefined && typeof value.completed !== "boolean") return false;
  const skipped = value.skippedDates;
  if (skipped !== undefined && !(Array.isArray(skipped) && skipped.every(dateOK))) return false;
  return recurrenceOK(value.recurrence);
}

export function noteOK(value: unknown): value is StoredNote {
  return isObject(value) && idOK(value.id) && textOK(value.title) && textOK(value.content);
}

/** An object with a tasks or a notes array; null, false, 0, "" and a top-level array all fail. */
export function shapeOK(value: unknown): value is JsonObject {
  return isObject(value) && (Array.isArray(value.tasks) || Array.isArray(value.notes));
}

/** A task refused for its repetition: which one, and why, so the notice can name it. */
export interface RefusedRecord {
  /** 1 for the file's first task. */
  position: number;
  id: string;
  problem: string;
}

export type BackupCheck =
  | { kind: "format" }
  | { kind: "invalid"; record?: RefusedRecord }
  | { kind: "ok"; tasks: StoredTask[]; notes: StoredNote[] };

export interface CheckOptions {
  /** Gives the page a turn once a slice is used up (a time slicer); a file may hold tens of thousands of records. */
  breathe?: () => Promise<void>;
  /** Records checked between two calls of `breathe`, which looks at the clock. */
  chunk?: number;
}

/** The position of the first record that fails, or -1 when all pass. */
async function firstFailing<T>(
  list: unknown[],
  test: (value: unknown) => value is T,
  options: Required<CheckOptions>,
): Promise<number> {
  for (let i = 0; i < list.length; i++) {
    if (!test(list[i])) return i;
    if (i % options.chunk === options.chunk - 1) await options.breathe();
  }
  return -1;
}

/** The refused task named, when its id and dates passed and only its repetition's members did not. */
function refusedForStep(value: unknown, index: number): RefusedRecord | undefined {
  if (!isObject(value) || !idOK(value.id)) return undefined;
  const rec = value.recurrence;
  const problem = isObject(rec) ? stepProblem(rec) : null;
  return problem === null ? undefined : { position: index + 1, id: String(value.id), problem };
}

/** Shape first, then every record; members other than tasks and notes are ignored. */
export async function checkBackup(value: unknown, options: CheckOptions = {}): Promise<BackupCheck> {
  if (!shapeOK(value)) return { kind: "format" };
  const opts: Required<CheckOptions> = {
    breathe: options.breathe ?? (() => Promise.resolve()),
    chunk: options.chunk ?? 500,
  };
  const tasks = value.tasks === undefined ? [] : value.tasks;
  const notes = value.notes === undefined ? [] : value.notes;
  if (!Array.isArray(tasks) || !Array.isArray(notes)) return { kind: "invalid" };
  const badTask = await firstFailing(tasks, taskOK, opts);
  if (badTask >= 0) {
    const record = refusedForStep(tasks[badTask], badTask);
    return record ? { kind: "invalid", record } : { kind: "invalid" };
  }
  if ((await firstFailing(notes, noteOK, opts)) >= 0) return { kind: "invalid" };
  return { kind: "ok", tasks, notes };
}

/** A backup file's text parsed and checked; "unparsable" when it is not JSON. */
export async function parseAndCheck(
  text: string,
  options: CheckOptions = {},
): Promise<BackupCheck | "unparsable"> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return "unparsable";
  }
  return checkBackup(parsed, options);
}
