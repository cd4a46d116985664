// The events of the server calendars under "Show events from", for the overlay: read for a window
// with a time-range query, expanded into occurrences by ical.js, cached like the phone's events, and
// without Kelvra's own copies (their tasks are on screen already).
import { logWarn } from "../../platform/log.ts";
import type { EventInstance } from "../../surfaces.ts";
import type { EventSource, EventWindow } from "../overlay.ts";
import { CACHE_MAX, CACHE_MS } from "../overlay.ts";
import { isDavError } from "./dav-client.ts";
import { loadIcal, loadIcs } from "./event-ics.ts";
import type { ServerCopy } from "./server-copy.ts";

/**
 * Turns the server's calendar objects into occurrences for the overlay. fetchRange answers from a
 * cache of promises or starts read, which queries the shown calendars in parallel, leaves out
 * Kelvra's own copies and hands each remaining text to expandEvents. An object that fails to
 * expand costs only itself, while a failed request makes the whole window empty and is not kept in
 * the cache.
 */
type ICal = Awaited<ReturnType<typeof loadIcal>>;

/** Occurrences of one series read at most, so a rule without end cannot hold the page. */
const MAX_OCCURRENCES = 1000;

/** The occurrences of every event in a calendar text that touch the window. */
export function expandEvents(
  ICAL: ICal,
  text: string,
  window: EventWindow,
  look: { name: string; color: string },
  skipUid: (uid: string) => boolean,
): EventInstance[] {
  const root = new ICAL.Component(ICAL.parse(text));
  // Zones are registered before any event time is read, so that a TZID can be resolved. The
  // service is shared by all texts, and the first definition of an id stays.
  for (const zone of root.getAllSubcomponents("vtimezone")) {
    const tz = new ICAL.Timezone(zone);
    if (!ICAL.TimezoneService.has(tz.tzid)) ICAL.TimezoneService.register(tz);
  }
  const out: EventInstance[] = [];
  const vevents = root.getAllSubcomponents("vevent");
  const masters = vevents.filter((v) => !v.hasProperty("recurrence-id"));
  const moved = vevents.filter((v) => v.hasProperty("recurrence-id"));
  for (const vevent of masters) {
    const event = new ICAL.Event(vevent, { strictExceptions: true, exceptions: moved });
    if (skipUid(event.uid)) continue;
    const add = (start: InstanceType<ICal["Time"]>, end: InstanceType<ICal["Time"]>, source = event) => {
      // ical.js counts months from 1 and Date.UTC from 0, so an all-day 1 March 2024 becomes
      // Date.UTC(2024, 2, 1).
      const allDay = start.isDate;
      // All-day events are kept as UTC midnights, as the phone gives them and the overlay reads them.
      const at = (t: InstanceType<ICal["Time"]>) =>
        allDay ? Date.UTC(t.year, t.month - 1, t.day) : t.toJSDate().getTime();
      const begin = at(start);
      const finish = Math.max(begin, at(end));
      // With a window from 1000 to 2000, an event from 900 to 1000 stays and one that begins at
      // 2000 is out.
      if (finish < window.from || begin >= window.to) return;
      if (finish === begin && begin < window.from) return;
      out.push({
        eventId: -1,
        title: source.summary ?? "",
        begin,
        end: finish,
        allDay,
        color: look.color,
        calendar: look.name,
        location: source.location ?? "",
        source: "server",
      });
    };
    if (!event.isRecurring()) {
      add(event.startDate, event.endDate);
      continue;
    }
    const it = event.iterator();
    // The iterator starts at the first occurrence of the series, not at the window; earlier ones
    // are dropped by add but count towards the limit.
    for (let n = 0, next = it.next(); next && n < MAX_OCCURRENCES; n++, next = it.next()) {
      // For a changed occurrence, item is the exception's own event, so its title and location are
      // the ones shown.
      const details = event.getOccurrenceDetails(next);
      if (details.startDate.toJSDate().getTime() >= window.to) break;
      add(details.startDate, details.endDate, details.item);
    }
  }
  return out;
}

interface CacheEntry {
  started: number;
  pending: Promise<EventInstance[]>;
}

export function createServerEvents(
  copy: ServerCopy,
  tasks: () => readonly { id: string }[] = () => window.KelvraData?.getTasks() ?? [],
  now: () => number = Date.now,
): EventSource {
  const cache = new Map<string, CacheEntry>();

  const showing = () => copy.connected() && copy.state.show.length > 0;

  async function read(window: EventWindow): Promise<EventInstance[]> {
    const [dav, ICAL, ics] = await Promise.all([copy.davClient(), loadIcal(), loadIcs()]);
    const own = new Set([...copy.state.items.values()].map((e) => e.href));
    const ids = new Set(tasks().map((t) => t.id));
    // Catches a copy whose address is not in the bookkeeping: its UID still leads to a task that
    // exists.
    const isCopy = (uid: string) => {
      const id = ics.taskIdOfUid(uid);
      return id !== null && ids.has(id);
    };
    const lists = await Promise.all(
      copy.state.show.map(async (look) => {
        const objects = await dav.objects(look.url, new Date(window.from), new Date(window.to));
        return objects.flatMap((o) => {
          if (own.has(o.href)) return [];
          try {
            return expandEvents(ICAL, o.data, window, look, isCopy);
          } catch (error) {
            logWarn("A server event could not be read", error);
            return [];
          }
        });
      }),
    );
    return lists.flat();
  }

  function fetchRange(window: EventWindow): Promise<EventInstance[]> {
    const key = `${window.from}|${window.to}|${copy.state.show.map((c) => c.url).join(",")}`;
    const hit = cache.get(key);
    // Age counts from the start of the read, so callers that ask for the same window while it runs
    // share one request.
    if (hit && now() - hit.started < CACHE_MS) return hit.pending;
    cache.delete(key);
    // Room is made before the insert, so the map holds at most CACHE_MAX entries. The first key is
    // the oldest read, because a renewed key is deleted above and goes in at the end.
    if (cache.size > CACHE_MAX - 1) cache.delete(cache.keys().next().value!);
    const entry: CacheEntry = {
      started: now(),
      pending: read(window).catch((error: unknown) => {
        // After clearCache or expiry a newer read may sit under this key, and a late failure of
        // the old one must not remove it.
        if (cache.get(key) === entry) cache.delete(key);
        if (!isDavError(error)) logWarn("The server's events could not be read", error);
        return [];
      }),
    };
    cache.set(key, entry);
    return entry.pending;
  }

  return {
    showing,
    fetchRange,
    clearCache: () => cache.clear(),
    scheduleSync: (delay) => copy.scheduleSync(delay),
  };
}
