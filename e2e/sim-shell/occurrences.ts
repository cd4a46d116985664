// Event occurrences as a phone's calendar provider expands them. The repetition itself comes from
// the rrule package; this file only decides in which clock it runs: all-day events repeat on UTC
// midnights, timed events on the wall clock of their zone (so 08:00 stays 08:00 across a DST change).
import { RRule } from "rrule";
import type { SimEvent } from "./types.ts";

export const DAY_MS = 86_400_000;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(zone: string): Intl.DateTimeFormat {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "numeric",
      day: "numeric",
      hour: "numeric",
      minute: "numeric",
      second: "numeric",
    });
    formats.set(zone, f);
  }
  return f;
}

export function isZone(zone: string | undefined): zone is string {
  if (!zone) return false;
  try {
    formatFor(zone);
    return true;
  } catch {
    return false;
  }
}

/**
 * The wall-clock reading of an instant in a zone, written as if it were UTC ("floating" time).
 * rrule computes in UTC, so it repeats floating times without knowing about offsets.
 */
export function toFloating(ms: number, zone: string): number {
  const p: Record<string, number> = {};
  for (const part of formatFor(zone).formatToParts(new Date(ms))) {
    if (part.type !== "literal") p[part.type] = Number(part.value);
  }
  const wall = Date.UTC(
    p.year ?? 1970,
    (p.month ?? 1) - 1,
    p.day ?? 1,
    p.hour ?? 0,
    p.minute ?? 0,
    p.second ?? 0,
  );
  return wall + (((ms % 1000) + 1000) % 1000);
}

/**
 * The instant of a floating wall-clock time in a zone. A time in a spring-forward gap takes the
 * offset before the change (02:30 becomes 03:30); a repeated autumn time takes its earlier instant.
 */
export function fromFloating(floating: number, zone: string): number {
  const before = toFloating(floating - DAY_MS, zone) - (floating - DAY_MS);
  const after = toFloating(floating + DAY_MS, zone) - (floating + DAY_MS);
  const candidates = [floating - before, floating - after].filter((t) => toFloating(t, zone) === floating);
  return candidates.length > 0 ? Math.min(...candidates) : floating - before;
}

/** Milliseconds of an ISO 8601 duration ("PT30M", "P1D", "P1DT2H", "P2W"); null when it is not one. */
export function durationMs(text: string | undefined): number | null {
  const m = /^P(?:(\d+)W)?(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?)?$/.exec((text ?? "").trim());
  if (!m || m.slice(1).every((g) => g === undefined)) return null;
  const [w, d, h, min, s] = m.slice(1).map((g) => Number(g ?? 0)) as [number, number, number, number, number];
  return (((w * 7 + d) * 24 + h) * 60 + min) * 60_000 + s * 1000;
}

interface Stamp {
  floating: number;
  /** Date only (YYYYMMDD). */
  dateOnly: boolean;
  /** Ends with Z: an instant rather than a wall-clock time. */
  utc: boolean;
}

function parseStamp(text: string): Stamp | null {
  const m = /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(\d{2})(Z)?)?$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s, z] = m;
  return {
    floating: Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)),
    dateOnly: h === undefined,
    utc: z === "Z",
  };
}

/** The rule with DTSTART and UNTIL moved into the clock the event repeats in. */
function ruleFor(event: SimEvent, zone: string | null, startFloating: number): RRule | null {
  const text = (event.rrule ?? "").replace(/^RRULE:/i, "").trim();
  if (!text) return null;
  const options = RRule.parseString(text);
  delete options.dtstart;
  delete options.tzid;
  const until = /(?:^|;)UNTIL=([0-9TZ]+)/i.exec(text)?.[1];
  const stamp = until ? parseStamp(until) : null;
  if (stamp) {
    let floating = stamp.floating;
    if (zone && stamp.utc) floating = toFloating(stamp.floating, zone);
    // A date-only UNTIL on a timed event still includes that whole day.
    else if (zone && stamp.dateOnly) floating += DAY_MS - 1000;
    options.until = new Date(floating);
  }
  return new RRule({ ...options, dtstart: new Date(startFloating) });
}

/** Every occurrence of `event` that overlaps the window [from, to). */
export function expand(
  event: SimEvent,
  from: number,
  to: number,
  deviceZone: string,
): { begin: number; end: number }[] {
  if (!Number.isFinite(event.start) || !(to > from)) return [];
  // All-day events live in UTC; timed ones in their own zone, or the device's.
  const zone = event.allDay ? null : isZone(event.timezone) ? event.timezone : deviceZone;
  const toFloat = (ms: number) => (zone ? toFloating(ms, zone) : ms);
  const toInstant = (floating: number) => (zone ? fromFloating(floating, zone) : floating);
  const overlaps = (o: { begin: number; end: number }) =>
    o.begin < to && (o.end > from || (o.end === o.begin && o.begin >= from));

  if (!event.rrule) {
    const end =
      typeof event.end === "number"
        ? event.end
        : event.start + (durationMs(event.duration) ?? (event.allDay ? DAY_MS : 0));
    const one = { begin: event.start, end };
    return overlaps(one) ? [one] : [];
  }

  const length =
    durationMs(event.duration) ??
    (typeof event.end === "number" ? event.end - event.start : event.allDay ? DAY_MS : 0);
  const rule = ruleFor(event, zone, toFloat(event.start));
  if (!rule) return [];
  const excluded = exclusions(event.exdate, zone);
  // Search a little wider in floating time; the exact overlap is decided on real instants below.
  const after = new Date(toFloat(from) - length - 2 * DAY_MS);
  const before = new Date(toFloat(to) + 2 * DAY_MS);
  const out: { begin: number; end: number }[] = [];
  for (const date of rule.between(after, before, true)) {
    const floating = date.getTime();
    const begin = toInstant(floating);
    if (excluded.instants.has(begin) || excluded.days.has(Math.floor(floating / DAY_MS))) continue;
    const occurrence = { begin, end: begin + length };
    if (overlaps(occurrence)) out.push(occurrence);
  }
  return out;
}

function exclusions(
  exdate: string | undefined,
  zone: string | null,
): { instants: Set<number>; days: Set<number> } {
  const instants = new Set<number>();
  const days = new Set<number>();
  for (const part of (exdate ?? "").split(",")) {
    const stamp = parseStamp(part);
    if (!stamp) continue;
    if (stamp.dateOnly) days.add(stamp.floating / DAY_MS);
    else if (stamp.utc || !zone) instants.add(stamp.floating);
    else instants.add(fromFloating(stamp.floating, zone));
  }
  return { instants, days };
}
