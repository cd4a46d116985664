/*
 * Drives the calendar overlay against a small hand-built page, using a copy engine on a test
 * calendar and mocked calendar calls. Tests that paint build the page, repaint, and wait for the
 * asynchronous answers before they look at the DOM, where the data-gcal mark tells the overlay's
 * elements from the page's. The engine's permission and its list of shown calendars decide whether
 * a repaint fetches at all, so tests switch them on the engine itself. A hand-moved clock ages the
 * request cache, while the last group uses fake timers to follow redraws.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { NativeError } from "../platform/native-bridge.ts";
import type { EventInstance } from "../surfaces.ts";
import { createCopyEngine } from "./copy-engine.ts";
import { createOverlay, daysOf, timeText } from "./overlay.ts";
import { engineSetup } from "./test-calendar.ts";

/**
 * Takes months from 1 and builds the instant in the zone of the process, as the overlay reads
 * timed events. All-day events use utc instead, because their days are read in UTC.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const utc = (iso: string) => Date.parse(iso);

function ev(fields: Partial<EventInstance>): EventInstance {
  return {
    eventId: 1,
    title: "Event",
    begin: 0,
    end: 0,
    allDay: false,
    color: "",
    calendar: "",
    location: "",
    ...fields,
  };
}

/** March 2025 as the grid draws it: two cells of February without a date, then 31 day cells. */
function buildPage(selected: string | null = null): void {
  // These two have no data-date, so the month's range starts at 1 March and not at them. Below,
  // only the 5th gets a task container, which separates adding to the page's container from making
  // a new one.
  const cells = ["", ""].map(() => `<div class="calendar-cell other-month"></div>`);
  for (let d = 1; d <= 31; d++) {
    const key = `2025-03-${String(d).padStart(2, "0")}`;
    const tasks =
      d === 5
        ? `<div class="calendar-tasks-container"><div class="calendar-task-mini">Own task</div></div>`
        : "";
    cells.push(
      `<div class="calendar-cell" data-date="${key}"><div class="calendar-cell-inner"><span>${d}</span>${tasks}</div></div>`,
    );
  }
  document.body.replaceChildren();
  // selectedDay reads the label only while the chip is not hidden, so both are set together. There
  // is no day-agenda element, so agenda painting finds no target here.
  document.body.insertAdjacentHTML(
    "beforeend",
    `
    <div id="calendar-body">${cells.join("")}</div>
    <div id="task-filter-indicator" class="${selected ? "" : "hidden"}"><span id="task-filter-label">${selected ?? ""}</span></div>
    <div id="task-list"><div class="task-card">A task</div></div>`,
  );
}

function setup(events: EventInstance[] = []) {
  const s = engineSetup({ target: { id: 1, name: "P", account: "" }, show: [1, 2] });
  const engine = createCopyEngine(s.deps);
  engine.setPermission(true);
  let now = 1_000_000;
  // Answers by overlap with the half-open window. An event without length is treated as 1 ms long,
  // so one at the window's very start is still found.
  const listEvents = vi.fn(async (w: { from: number; to: number }) =>
    events.filter((e) => e.begin < w.to && Math.max(e.end, e.begin + 1) > w.from),
  );
  const openEvent = vi.fn(async () => {});
  const toasts: string[] = [];
  const overlay = createOverlay(engine, {
    native: () => true,
    calendar: { listEvents, openEvent },
    toast: (m) => toasts.push(m),
    now: () => now,
  });
  return { engine, overlay, listEvents, openEvent, toasts, s, tick: (ms: number) => (now += ms) };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the fetch and the paint that follows
 * are done by then. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The container the overlay makes is marked too, but its text would repeat all the lines inside
 * it, so it is left out.
 */
const lines = (day: string) =>
  [...document.querySelectorAll(`[data-date="${day}"] [data-gcal]:not(.gcal-container)`)].map(
    (n) => n.textContent,
  );

afterEach(() => document.body.replaceChildren());

describe("days and times of an event", () => {
  // The last day is that of end minus 1 ms, but not earlier than begin. So an end at midnight adds
  // no day, and an event without length keeps its one day.
  test.each<[string, Partial<EventInstance>, string[]]>([
    [
      "all-day over two days, in every zone",
      { allDay: true, begin: utc("2025-03-05T00:00:00Z"), end: utc("2025-03-07T00:00:00Z") },
      ["2025-03-05", "2025-03-06"],
    ],
    [
      "timed across midnight",
      { begin: local(2025, 3, 5, 23), end: local(2025, 3, 6, 1) },
      ["2025-03-05", "2025-03-06"],
    ],
    ["no length", { begin: local(2025, 3, 5, 9), end: local(2025, 3, 5, 9) }, ["2025-03-05"]],
    ["ends at the next midnight", { begin: local(2025, 3, 5, 22), end: local(2025, 3, 6) }, ["2025-03-05"]],
  ])("%s", (_name, fields, days) => {
    expect(daysOf(ev(fields))).toEqual(days);
  });

  test("an event of 100 days marks its first 62", () => {
    const days = daysOf(
      ev({ allDay: true, begin: utc("2025-01-01T00:00:00Z"), end: utc("2025-04-11T00:00:00Z") }),
    );
    expect(days).toHaveLength(62);
    // January and February 2025 give 31 + 28 = 59 days, so the 62nd is 3 March.
    expect(days.at(-1)).toBe("2025-03-03");
  });

  test.each<[Partial<EventInstance>, string]>([
    [{ allDay: true, begin: utc("2025-03-05T00:00:00Z"), end: utc("2025-03-06T00:00:00Z") }, "All day"],
    [{ begin: local(2025, 3, 5, 9), end: local(2025, 3, 5, 10, 30) }, "09:00–10:30"],
    [{ begin: local(2025, 3, 5, 23), end: local(2025, 3, 6, 1) }, "23:00–01:00 (2025-03-06)"],
    [{ begin: local(2025, 3, 5, 9), end: local(2025, 3, 5, 9) }, "09:00"],
  ])("time text %#", (fields, text) => {
    expect(timeText(ev(fields))).toBe(text);
  });
});

describe("painting", () => {
  test("a day shows at most 6 lines and +n, after the page's own task lines; own copies are skipped", async () => {
    buildPage();
    const events = Array.from({ length: 8 }, (_, i) =>
      ev({
        eventId: 10 + i,
        title: `E${i}`,
        begin: local(2025, 3, 5, 8 + i),
        end: local(2025, 3, 5, 9 + i),
        calendar: "Work",
      }),
    );
    events.push(
      ev({
        eventId: 99,
        title: "My copy",
        allDay: true,
        begin: utc("2025-03-05T00:00:00Z"),
        end: utc("2025-03-06T00:00:00Z"),
      }),
    );
    const { overlay, engine } = setup(events);
    // Registers event 99 as a copy the engine made. It drops out before the limit applies: nine
    // answers leave eight, six are drawn and the rest become +2 instead of +3.
    engine.state.items.set("t", { e: 99, c: 1, h: "x" });
    overlay.repaint();
    await settle();
    const container = document.querySelector('[data-date="2025-03-05"] .calendar-tasks-container')!;
    expect(container.firstElementChild?.textContent).toBe("Own task");
    expect(lines("2025-03-05")).toEqual([
      "08:00 E0",
      "09:00 E1",
      "10:00 E2",
      "11:00 E3",
      "12:00 E4",
      "13:00 E5",
      "+2",
    ]);
    expect(container.querySelector<HTMLElement>(".gcal-line")?.title).toBe("E0 · Work");
  });

  test("a day without tasks gets a container of the overlay's own; titles stay text", async () => {
    buildPage();
    const { overlay } = setup([
      ev({
        title: "<img src=x onerror=alert(1)>",
        begin: local(2025, 3, 9, 7),
        end: local(2025, 3, 9, 8),
        color: "#ff0000",
      }),
    ]);
    overlay.repaint();
    await settle();
    const line = document.querySelector<HTMLElement>('[data-date="2025-03-09"] .gcal-container .gcal-line')!;
    expect(line.textContent).toBe("07:00 <img src=x onerror=alert(1)>");
    expect(document.querySelector("img")).toBeNull();
    expect(line.style.borderLeftColor).toBe("#ff0000");
  });

  test("the day box lists all-day events first, then by start, with an Open button per event", async () => {
    buildPage("2025-03-05");
    const { overlay, openEvent, toasts } = setup([
      ev({
        eventId: 1,
        title: "Eight",
        begin: local(2025, 3, 5, 8),
        end: local(2025, 3, 5, 9),
        calendar: "Work",
        location: "Room 2",
      }),
      ev({ eventId: 2, title: "Seven", begin: local(2025, 3, 5, 7), end: local(2025, 3, 5, 7, 30) }),
      ev({
        eventId: 3,
        title: "",
        allDay: true,
        begin: utc("2025-03-05T00:00:00Z"),
        end: utc("2025-03-06T00:00:00Z"),
      }),
    ]);
    overlay.repaint();
    await settle();
    const box = document.querySelector("#task-list")!.firstElementChild!;
    expect(box.classList.contains("gcal-day-box")).toBe(true);
    expect(box.querySelector(".gcal-badge")?.textContent).toBe("3");
    // The title and the detail line are neighbouring elements, so their texts run together without
    // a gap. A missing calendar name reads Calendar, and an empty location is left out.
    expect([...box.querySelectorAll(".gcal-card-text")].map((n) => n.textContent)).toEqual([
      "(no title)All day · Calendar",
      "Seven07:00–07:30 · Calendar",
      "Eight08:00–09:00 · Work · Room 2",
    ]);
    box.querySelector<HTMLButtonElement>(".gcal-open")!.click();
    expect(openEvent).toHaveBeenCalledWith({
      eventId: 3,
      begin: utc("2025-03-05T00:00:00Z"),
      end: utc("2025-03-06T00:00:00Z"),
    });
    // An empty message is falsy, so the toast falls back to its standard sentence. The failure
    // arrives through a promise, hence the wait before the check.
    openEvent.mockRejectedValueOnce(new NativeError("", ""));
    box.querySelectorAll<HTMLButtonElement>(".gcal-open")[1]!.click();
    await settle();
    expect(toasts).toEqual(["The event could not be opened."]);
  });

  test("without permission, or with no calendar shown, everything goes and nothing is asked", async () => {
    buildPage("2025-03-05");
    const { overlay, engine, listEvents } = setup([
      ev({ begin: local(2025, 3, 5, 7), end: local(2025, 3, 5, 8) }),
    ]);
    overlay.repaint();
    await settle();
    expect(document.querySelectorAll("[data-gcal]").length).toBeGreaterThan(0);
    engine.state.show = [];
    overlay.invalidate();
    expect(document.querySelectorAll("[data-gcal]")).toHaveLength(0);
    engine.state.show = [1];
    engine.setPermission(false);
    overlay.invalidate();
    // Still the single request from the first repaint: when nothing may show, repaint clears the
    // overlay's elements and returns before fetching.
    expect(listEvents).toHaveBeenCalledTimes(1);
    expect(document.querySelector(".task-card")).not.toBeNull();
  });
});

describe("fetching", () => {
  test("the selected day inside the month shares its request; a day outside gets its own", async () => {
    buildPage("2025-03-05");
    const { overlay, listEvents } = setup();
    overlay.repaint();
    await settle();
    // The selected day lies within the month's window, so it gets the same cache key and joins the
    // pending request.
    expect(listEvents).toHaveBeenCalledTimes(1);
    expect(listEvents.mock.calls[0]![0]).toEqual({
      from: local(2025, 3, 1),
      to: local(2025, 4, 1),
      calendarIds: [1, 2],
    });
    document.getElementById("task-filter-label")!.textContent = "2025-04-02";
    overlay.repaint();
    await settle();
    expect(listEvents).toHaveBeenCalledTimes(2);
    expect(listEvents.mock.calls[1]![0]).toMatchObject({ from: local(2025, 4, 2), to: local(2025, 4, 3) });
  });

  test("one request per window within 120000 ms, shared while pending; at most 7 windows kept", async () => {
    const { overlay, listEvents, tick } = setup();
    const w = { from: 1, to: 2 };
    const [a, b] = [overlay.fetchRange(w), overlay.fetchRange(w)];
    expect(a).toBe(b);
    await a;
    tick(119_999);
    await overlay.fetchRange(w);
    expect(listEvents).toHaveBeenCalledTimes(1);
    // The age is now exactly 120000 ms, which no longer counts as fresh because the comparison is
    // strictly less than.
    tick(1);
    await overlay.fetchRange(w);
    expect(listEvents).toHaveBeenCalledTimes(2);
    // Once seven are held, the oldest key is deleted before each insert. The seventh of these
    // eight windows pushes out 1|2|1,2 and the eighth pushes out the first of them.
    for (let i = 0; i < 8; i++) await overlay.fetchRange({ from: 10 + i, to: 20 });
    expect(overlay.cache.size).toBe(7);
    expect(overlay.cache.has("1|2|1,2")).toBe(false);
  });

  test("a failed request is dropped, answers no events, and a missing permission stops the showing", async () => {
    const { overlay, listEvents, engine } = setup();
    listEvents.mockRejectedValueOnce(new NativeError("IO", "Busy."));
    expect(await overlay.fetchRange({ from: 1, to: 2 })).toEqual([]);
    expect(overlay.cache.size).toBe(0);
    listEvents.mockRejectedValueOnce(new NativeError("NO_PERMISSION", "No."));
    // The same window is asked for again. Had the failed answer stayed in the cache, this second
    // rejection would not be reached and the permission would stay true.
    await overlay.fetchRange({ from: 1, to: 2 });
    expect(engine.permission()).toBe(false);
    expect(overlay.showing()).toBe(false);
  });
});

describe("following the page's redraws", () => {
  // Redraws are handled in a zero timeout, so with fake timers nothing repaints for them until the
  // test advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test("a redraw of the grid or the list leads to one repaint and a scheduled copy run; the overlay's own painting does not", async () => {
    buildPage("2025-03-05");
    const { overlay, engine, listEvents } = setup([
      ev({ begin: local(2025, 3, 5, 7), end: local(2025, 3, 5, 8) }),
    ]);
    const schedule = vi.spyOn(engine, "scheduleSync");
    await overlay.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(schedule).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll(".gcal-line")).toHaveLength(1);

    // Painting changed the list's children (the day box) but caused no second round.
    await vi.advanceTimersByTimeAsync(10);
    // The overlay disconnects its observer while it paints; otherwise adding the day box, a direct
    // child of the watched list, would trigger another round.
    expect(schedule).toHaveBeenCalledTimes(1);

    const grid = document.getElementById("calendar-body")!;
    // Deep clones carry the painted line along with its mark, so the repaint can find and remove
    // it before drawing. The count stays 1 instead of growing to 2.
    grid.replaceChildren(...[...grid.children].map((c) => c.cloneNode(true)));
    document.getElementById("task-list")!.replaceChildren(document.createElement("div"));
    expect(document.querySelectorAll(".gcal-line")).toHaveLength(1); // the clone, not yet repainted
    await vi.advanceTimersByTimeAsync(0);
    // Grid and list both changed, yet one pending timeout gathers them into a single repaint.
    expect(schedule).toHaveBeenCalledTimes(2);
    expect(listEvents).toHaveBeenCalledTimes(1); // served from the cache
    expect(document.querySelectorAll(".gcal-line")).toHaveLength(1);
    expect(document.querySelectorAll(".gcal-day-box")).toHaveLength(1);
  });
});
