// The phone's events beside the tasks: short lines in the month grid's day cells, for the selected
// day a box at the top of the task list, and the agenda day's events in the agenda under the month. The overlay adds only elements of its own (marked
// with data-gcal) and removes only those; it follows the page's redraws by watching the grid and the
// list, and pauses that watch while it paints so its own changes never count as a redraw.
import { el } from "../platform/dom.ts";
import { DeviceCalendar } from "../platform/device-calendar.ts";
import { isNative, noPermission, type NativeError } from "../platform/native-bridge.ts";
import type { DateKey, EventInstance } from "../surfaces.ts";
import { addDays, hhmm, localMidnight, parts, ymdLocal, ymdUTC } from "./dates.ts";
import type { CopyEngine } from "./copy-engine.ts";
import { RESUME_DELAY, TOAST_MS } from "./copy-engine.ts";

export const CACHE_MS = 120_000;
export const CACHE_MAX = 7;
export const LINES_PER_DAY = 6;
export const MAX_DAYS = 62;
const NO_COLOR = "#64748b";
const GRID_ID = "calendar-body";
const LIST_ID = "task-list";
// The day's agenda under the month on a phone; it names its day in data-date.
const AGENDA_ID = "day-agenda";
const OWN = "data-gcal";

export interface EventWindow {
  from: number;
  to: number;
}

export interface OverlayDeps {
  native: () => boolean;
  calendar: Pick<typeof DeviceCalendar, "listEvents" | "openEvent">;
  toast: (message: string, duration: number) => void;
  now: () => number;
}

export const overlayDeps = (): OverlayDeps => ({
  native: isNative,
  calendar: DeviceCalendar,
  toast: (message, duration) => window.KelvraApp?.toast(message, duration),
  now: Date.now,
});

/** The days an event touches; `end` is exclusive, and an event without length touches its first day. */
export function daysOf(event: EventInstance): DateKey[] {
  const ymd = event.allDay ? ymdUTC : ymdLocal;
  const first = ymd(event.begin);
  const last = ymd(Math.max(event.begin, event.end - 1));
  const out: DateKey[] = [];
  for (let d = first; d <= last && out.length < MAX_DAYS; d = addDays(d, 1)) out.push(d);
  return out;
}

/** "All day", or "09:00–10:30", with the end's date in parentheses when it ends on a later day. */
export function timeText(event: EventInstance): string {
  if (event.allDay) return "All day";
  let text = hhmm(event.begin);
  if (event.end > event.begin) text += `–${hhmm(event.end)}`;
  const lastDay = ymdLocal(Math.max(event.begin, event.end - 1));
  if (lastDay !== ymdLocal(event.begin)) text += ` (${lastDay})`;
  return text;
}

/** The events of each day, skipping the link's own copies, in the order of the answer. */
export function byDay(
  events: readonly EventInstance[],
  owned: ReadonlySet<number>,
): Map<DateKey, EventInstance[]> {
  const map = new Map<DateKey, EventInstance[]>();
  for (const event of events) {
    if (owned.has(event.eventId)) continue;
    for (const day of daysOf(event)) {
      const list = map.get(day);
      if (list) list.push(event);
      else map.set(day, [event]);
    }
  }
  return map;
}

/** All-day events first, then by start; equal ones keep the answer's order (the sort is stable). */
export function dayOrder(events: readonly EventInstance[]): EventInstance[] {
  return [...events].sort((a, b) => Number(b.allDay) - Number(a.allDay) || a.begin - b.begin);
}

const titleOf = (event: EventInstance) => event.title || "(no title)";

function colored<T extends HTMLElement>(node: T, color: string): T {
  node.style.borderLeftColor = color || NO_COLOR;
  return node;
}

function eventLine(event: EventInstance): HTMLElement {
  const line = colored(
    el("div", {
      class: "gcal-line",
      title: event.calendar ? `${event.title} · ${event.calendar}` : event.title,
      attrs: { [OWN]: "" },
    }),
    event.color,
  );
  if (!event.allDay) line.append(el("b", { text: hhmm(event.begin) }), " ");
  line.append(titleOf(event));
  return line;
}

/**
 * Events from elsewhere than the phone (the user's calendar server), drawn exactly as the phone's.
 * The source keeps its own cache and leaves out its own copies of tasks; the overlay repaints and
 * schedules its copy runs with the phone link's.
 */
export interface EventSource {
  showing(): boolean;
  fetchRange(window: EventWindow): Promise<EventInstance[]>;
  clearCache(): void;
  scheduleSync(delay?: number): void;
}

interface CacheEntry {
  started: number;
  list: EventInstance[] | null;
  pending: Promise<EventInstance[]> | null;
}

export type Overlay = ReturnType<typeof createOverlay>;

export function createOverlay(engine: CopyEngine, deps: OverlayDeps = overlayDeps()) {
  const cache = new Map<string, CacheEntry>();
  let observer: MutationObserver | null = null;
  let renderPending = false;
  let started = false;
  const sources: EventSource[] = [];

  const grid = () => document.getElementById(GRID_ID);
  const list = () => document.getElementById(LIST_ID);
  const agenda = () => document.getElementById(AGENDA_ID);
  const show = () => engine.state.show ?? [];
  const owned = () => new Set([...engine.state.items.values()].map((entry) => entry.e));

  function showing(): boolean {
    return deps.native() && engine.permission() === true && show().length > 0;
  }

  const anyShowing = () => showing() || sources.some((s) => s.showing());

  /** The phone's events and every source's for one window, in that order. */
  async function fetchAll(range: EventWindow): Promise<EventInstance[]> {
    const lists = await Promise.all([
      showing() ? fetchRange(range) : [],
      ...sources.map((s) => (s.showing() ? s.fetchRange(range).catch(() => []) : [])),
    ]);
    return lists.flat();
  }

  function fetchRange(range: EventWindow): Promise<EventInstance[]> {
    const ids = show();
    const key = `${range.from}|${range.to}|${ids.join(",")}`;
    const hit = cache.get(key);
    if (hit && deps.now() - hit.started < CACHE_MS && (hit.list || hit.pending)) {
      return hit.pending ?? Promise.resolve(hit.list!);
    }
    cache.delete(key);
    if (cache.size > CACHE_MAX - 1) cache.delete(cache.keys().next().value!);
    const entry: CacheEntry = { started: deps.now(), list: null, pending: null };
    entry.pending = deps.calendar.listEvents({ from: range.from, to: range.to, calendarIds: [...ids] }).then(
      (events) => {
        entry.list = events ?? [];
        entry.pending = null;
        return entry.list;
      },
      (error: unknown) => {
        if (cache.get(key) === entry) cache.delete(key);
        if (noPermission(error as NativeError)) engine.setPermission(false);
        return [];
      },
    );
    cache.set(key, entry);
    return entry.pending;
  }

  function monthDays(): DateKey[] {
    const cells = grid()?.querySelectorAll<HTMLElement>(".calendar-cell[data-date]") ?? [];
    return [...cells].map((c) => c.dataset.date ?? "").filter((d) => parts(d) !== null);
  }

  function monthRange(): EventWindow | null {
    const days = monthDays();
    if (days.length === 0) return null;
    return { from: localMidnight(days[0]!), to: localMidnight(addDays(days[days.length - 1]!, 1)) };
  }

  function selectedDay(): DateKey | null {
    const chip = document.getElementById("task-filter-indicator");
    const label = document.getElementById("task-filter-label");
    if (!chip || !label || chip.classList.contains("hidden")) return null;
    const text = (label.textContent ?? "").trim();
    return parts(text) ? text : null;
  }

  /** The agenda's day while it is shown (a phone's screen), else null. */
  function agendaDay(): DateKey | null {
    const root = agenda();
    if (!root || root.hidden) return null;
    const day = root.dataset.date ?? "";
    return parts(day) ? day : null;
  }

  /** Runs a paint with the watch paused; redraws that came before it are still handled. */
  function quiet(paint: () => void): void {
    if (observer && observer.takeRecords().length > 0) scheduleRender();
    observer?.disconnect();
    try {
      paint();
    } finally {
      observe();
    }
  }

  const removeOwn = (root: HTMLElement | null) =>
    root?.querySelectorAll(`[${OWN}]`).forEach((n) => n.remove());

  function paintMonth(events: readonly EventInstance[] | null): void {
    quiet(() => {
      const body = grid();
      removeOwn(body);
      if (!body || !events) return;
      const days = byDay(events, owned());
      for (const cell of body.querySelectorAll<HTMLElement>(".calendar-cell[data-date]")) {
        const dayEvents = days.get(cell.dataset.date ?? "");
        if (!dayEvents) continue;
        const inner = cell.querySelector(".calendar-cell-inner");
        if (!inner) continue;
        let container = inner.querySelector(".calendar-tasks-container");
        if (!container) {
          container = el("div", { class: "calendar-tasks-container gcal-container", attrs: { [OWN]: "" } });
          inner.append(container);
        }
        for (const event of dayEvents.slice(0, LINES_PER_DAY)) container.append(eventLine(event));
        if (dayEvents.length > LINES_PER_DAY) {
          container.append(
            el("div", {
              class: "gcal-more",
              text: `+${dayEvents.length - LINES_PER_DAY}`,
              attrs: { [OWN]: "" },
            }),
          );
        }
      }
    });
  }

  function openButton(event: EventInstance): HTMLElement {
    const button = el("button", {
      type: "button",
      class: "gcal-open",
      text: "Open",
      dataset: { eventId: String(event.eventId), begin: String(event.begin), end: String(event.end) },
    });
    button.addEventListener("click", () => {
      deps.calendar
        .openEvent({
          eventId: Number(button.dataset.eventId),
          begin: Number(button.dataset.begin),
          end: Number(button.dataset.end),
        })
        .catch((error: unknown) =>
          deps.toast((error as NativeError)?.message || "The event could not be opened.", TOAST_MS),
        );
    });
    return button;
  }

  function eventCard(event: EventInstance): HTMLElement {
    const where = [timeText(event), event.calendar || "Calendar", event.location].filter(Boolean).join(" · ");
    return colored(
      el(
        "div",
        { class: "gcal-card" },
        el(
          "div",
          { class: "gcal-card-text" },
          el("b", { text: titleOf(event) }),
          el("span", { text: where }),
        ),
        event.source === "server" ? null : openButton(event),
      ),
      event.color,
    );
  }

  function paintDay(day: DateKey | null, events: readonly EventInstance[] | null): void {
    quiet(() => {
      const listEl = list();
      removeOwn(listEl);
      if (!listEl || !day || !events) return;
      const dayEvents = dayOrder(byDay(events, owned()).get(day) ?? []);
      if (dayEvents.length === 0) return;
      const box = el(
        "section",
        { class: "gcal-day-box", attrs: { [OWN]: "", "aria-label": "From your calendars" } },
        el(
          "div",
          { class: "gcal-day-heading" },
          el("span", { text: "From your calendars" }),
          el("span", { class: "gcal-badge", text: String(dayEvents.length) }),
          el("hr", { class: "gcal-rule" }),
        ),
        ...dayEvents.map(eventCard),
      );
      listEl.prepend(box);
    });
  }

  function paintAgenda(day: DateKey | null, events: readonly EventInstance[] | null): void {
    quiet(() => {
      const root = agenda();
      removeOwn(root);
      if (!root || !day || !events) return;
      const dayEvents = dayOrder(byDay(events, owned()).get(day) ?? []);
      if (dayEvents.length === 0) return;
      const lines = el(
        "ul",
        { class: "gcal-agenda", attrs: { [OWN]: "", "aria-label": "From your calendars" } },
        ...dayEvents.map((event) =>
          colored(
            el(
              "li",
              { class: "gcal-agenda-item" },
              el("span", { class: "gcal-agenda-time", text: timeText(event) }),
              el("span", { class: "gcal-agenda-title", text: titleOf(event) }),
            ),
            event.color,
          ),
        ),
      );
      // After the day's tasks, before the agenda's add button.
      const add = root.querySelector(".agenda-add");
      if (add) add.before(lines);
      else root.append(lines);
    });
  }

  /** The month's answer when the day lies in it, else one of the day alone. */
  function dayWindow(day: DateKey, month: EventWindow | null): EventWindow {
    const from = localMidnight(day);
    return month && from >= month.from && from < month.to
      ? month
      : { from, to: localMidnight(addDays(day, 1)) };
  }

  const sameWindow = (a: EventWindow | null, b: EventWindow | null) =>
    !!a && !!b && a.from === b.from && a.to === b.to;

  function repaint(): void {
    if (!grid()) return;
    if (!anyShowing()) {
      paintMonth(null);
      paintDay(null, null);
      paintAgenda(null, null);
      return;
    }
    const month = monthRange();
    if (month) {
      void fetchAll(month).then((events) => {
        // A later redraw may show another month by now; its own repaint paints that one.
        if (anyShowing() && sameWindow(monthRange(), month)) paintMonth(events);
      });
    }
    const shownDay = agendaDay();
    if (!shownDay) paintAgenda(null, null);
    else {
      void fetchAll(dayWindow(shownDay, month)).then((events) => {
        if (anyShowing() && agendaDay() === shownDay) paintAgenda(shownDay, events);
      });
    }
    if (!list()) return;
    const day = selectedDay();
    if (!day) {
      paintDay(null, null);
      return;
    }
    void fetchAll(dayWindow(day, month)).then((events) => {
      if (anyShowing() && selectedDay() === day) paintDay(day, events);
    });
  }

  function clearCaches(): void {
    cache.clear();
    for (const source of sources) source.clearCache();
  }

  function invalidate(): void {
    clearCaches();
    repaint();
  }

  function onRender(): void {
    repaint();
    engine.scheduleSync();
    for (const source of sources) source.scheduleSync();
  }

  function scheduleRender(): void {
    if (renderPending) return;
    renderPending = true;
    setTimeout(() => {
      renderPending = false;
      onRender();
    }, 0);
  }

  function observe(): void {
    if (!observer) return;
    for (const target of [grid(), list(), agenda()])
      if (target) observer.observe(target, { childList: true });
  }

  function watchRedraws(): void {
    observer ??= new MutationObserver(() => scheduleRender());
    observe();
  }

  async function resume(): Promise<void> {
    for (const source of sources) source.clearCache();
    for (const source of sources) source.scheduleSync(RESUME_DELAY);
    if (!deps.native()) {
      repaint();
      return;
    }
    cache.clear();
    await engine.checkPermission();
    repaint();
    engine.scheduleSync(RESUME_DELAY);
  }

  /** Begins once the page is ready: watches its redraws, paints the status, checks the permission. */
  async function start(): Promise<void> {
    if (started) return;
    started = true;
    watchRedraws();
    engine.paintStatus();
    if (!deps.native()) {
      repaint();
      for (const source of sources) source.scheduleSync();
      return;
    }
    await engine.checkPermission();
    onRender();
  }

  return {
    cache,
    showing,
    fetchRange,
    monthRange,
    selectedDay,
    paintMonth,
    paintDay,
    paintAgenda,
    repaint,
    invalidate,
    onRender,
    start,
    resume,
    clearCache: () => cache.clear(),
    clearCaches,
    addSource: (source: EventSource) => void sources.push(source),
  };
}
