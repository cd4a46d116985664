// Ids start with the creation time, so key order and creation order agree for app-made records.

/** The id form a restore accepts; every id the app gives out has it, so every export restores. */
const SAFE_ID = /^[A-Za-z0-9_-]{1,180}$/;

export function idOK(value: unknown): value is string {
  return typeof value === "string" && SAFE_ID.test(value);
}

/** Id for a record made in the app: milliseconds, then four base-36 digits. */
export function newId(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}${randomTail(random).slice(0, 4)}`;
}

/** Id for a legacy record that had none: milliseconds, then every base-36 digit of the fraction. */
export function legacyId(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}${randomTail(random)}`;
}

function randomTail(random: number): string {
  // "0.xyz…" in base 36; a fraction of exactly 0 has no digits after the point.
  return random.toString(36).slice(2);
}

/** ISO 8601 in UTC with milliseconds, as every time stamp of a record is written. */
export function timeStamp(now: Date = new Date()): string {
  return now.toISOString();
}
