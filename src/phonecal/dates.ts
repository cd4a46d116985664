// Moving between DateKeys (calendar dates without a zone), UTC instants and local instants. Local
// means the device's zone, which is the page's own clock.
import type { DateKey } from "../surfaces.ts";

export const DAY = 86_400_000;

export interface DateParts {
  y: number;
  m: number;
  d: number;
}

/** Year, month and day of "YYYY-MM-DD" (surrounding white space allowed); no range check. */
export function parts(text: unknown): DateParts | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  return m ? { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) } : null;
}

export function p2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

const y4 = (y: number) => String(y).padStart(4, "0");

function utcOf(p: DateParts): number {
  const t = new Date(0);
  t.setUTCFullYear(p.y, p.m - 1, p.d);
  return t.getTime();
}

/** The UTC midnight of a date; the caller has checked it with `parts`. */
export function utcDay(key: DateKey): number {
  const p = parts(key);
  return p ? utcOf(p) : NaN;
}

export function ymdUTC(ms: number): DateKey {
  const t = new Date(ms);
  return `${y4(t.getUTCFullYear())}-${p2(t.getUTCMonth() + 1)}-${p2(t.getUTCDate())}`;
}

export function ymdLocal(ms: number): DateKey {
  const t = new Date(ms);
  return `${y4(t.getFullYear())}-${p2(t.getMonth() + 1)}-${p2(t.getDate())}`;
}

export function addDays(key: DateKey, n: number): DateKey {
  return ymdUTC(utcDay(key) + n * DAY);
}

/** 0 = Sunday … 6 = Saturday, the same in every zone. */
export function dowOf(key: DateKey): number {
  return new Date(utcDay(key)).getUTCDay();
}

export function compact(key: DateKey): string {
  return key.trim().replace(/-/g, "");
}

/** YYYYMMDDTHHMMSSZ */
export function stampUTC(ms: number): string {
  const t = new Date(ms);
  return (
    `${y4(t.getUTCFullYear())}${p2(t.getUTCMonth() + 1)}${p2(t.getUTCDate())}` +
    `T${p2(t.getUTCHours())}${p2(t.getUTCMinutes())}${p2(t.getUTCSeconds())}Z`
  );
}

export interface Clock {
  h: number;
  m: number;
}

/** "9:30" and "09:30" are times; "24:00" and "9:60" are not. Anything may follow the minutes. */
export function clock(text: unknown): Clock | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{1,2}):(\d{2})/.exec(text);
  if (!m) return null;
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? { h, m: min } : null;
}

/**
 * The instant of a wall-clock time on a date in the device's zone. The Date constructor already
 * resolves a time in a spring-forward gap with the offset before the change (02:30 becomes 03:30)
 * and a repeated autumn time to its earlier instant.
 */
export function localAt(key: DateKey, hour: number, minute: number): number {
  const p = parts(key);
  if (!p) return NaN;
  const t = new Date(2000, 0, 1, hour, minute, 0, 0);
  t.setFullYear(p.y, p.m - 1, p.d);
  t.setHours(hour, minute, 0, 0);
  return t.getTime();
}

/** The local midnight starting a date. */
export function localMidnight(key: DateKey): number {
  return localAt(key, 0, 0);
}

export function hhmm(ms: number): string {
  const t = new Date(ms);
  return `${p2(t.getHours())}:${p2(t.getMinutes())}`;
}
