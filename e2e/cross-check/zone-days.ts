// Date helpers of the cross-check, written apart from the mapping's own so that a fault there
// cannot hide itself here.
import type { DateKey } from "../../src/surfaces.ts";

const DAY = 86_400_000;
const pad = (n: number, w = 2) => String(n).padStart(w, "0");

export const utcDay = (key: DateKey): number => Date.parse(`${key}T00:00:00Z`);
export const ymdUTC = (ms: number): DateKey => new Date(ms).toISOString().slice(0, 10);
export const addDays = (key: DateKey, n: number): DateKey => ymdUTC(utcDay(key) + n * DAY);

export function ymdLocal(ms: number): DateKey {
  const t = new Date(ms);
  return `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
}

export const timeZoneName = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;
