import { IDBFactory } from "fake-indexeddb";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Task } from "../surfaces.ts";
import { byId } from "../platform/dom.ts";
import { loadPageMarkup } from "./page-fixture.ts";

vi.mock("../views/month-grid.ts", () => ({ renderCalendar: vi.fn() }));
vi.mock("../views/task-list-entry.ts", () => ({ renderTasks: vi.fn() }));
vi.mock("./alarm-sound.ts", () => ({ playAlarmSound: vi.fn() }));
vi.mock("../platform/notifications.ts", () => ({
  notificationPermission: vi.fn(() => "granted"),
  showSystemNotification: vi.fn(async () => undefined),
}));

const DAY = 24 * 60 * 60 * 1000;
const at = (day: number, h: number, m: number, s = 0) => new Date(2025, 2, day, h, m, s);
const stamp = (d: Date) =>
  `${d.getDate()} ${String(d.getHours()).padStart(2, "0")}:${String(d.getMinutes()).padStart(2, "0")}`;

const daily = (over: Partial<Task> = {}): Task => ({
  id: "t1",
  text: "Stretch",
  note: "",
  startDate: "2025-03-01",
  recurrence: { type: "daily", days: [] },
  alarmTime: "09:00",
  completed: false,
  skippedDates: [],
  createdAt: "2025-03-01T08:00:00.000Z",
  updatedAt: "2025-03-01T08:00:00.000Z",
  ...over,
});

// The ModalStack of the page started last, emptied between starts.
let shownModals: string[] | null = null;

/**
 * A page start at the fake clock's time: fresh modules and markup, the stored records of the
 * (fake) database, and the alarm checker set up. The session store survives, as across a reload.
 */
async function startPage(seed: Task[] = [], keepDatabase = false) {
  vi.clearAllTimers();
  shownModals?.splice(0);
  // Mocked modules outlive resetModules; their calls and test-set answers must not.
  vi.clearAllMocks();
  vi.resetModules();
  loadPageMarkup();
  if (!keepDatabase) globalThis.indexedDB = new IDBFactory();
  const store = await import("../records/store.ts");
  const { openCalendarDB } = await import("../records/database.ts");
  store.attachDatabase(await openCalendarDB());
  const writes = await store.loadWrites();
  for (const t of seed) await store.database().put("tasks", t);
  // Loaded before set-up, so that a check made at once would already find the tasks.
  await store.loadAllFromDb();
  (await import("../views/frame.ts")).wireModalStack();
  const frame = await import("../views/modal-stack.ts");
  const checker = await import("./alarm-checker.ts");
  checker.startAlarmChecker();
  // As the start does right after the first screen.
  await checker.loadAlarmPass();
  const sound = (await import("./alarm-sound.ts")).playAlarmSound as ReturnType<typeof vi.fn>;
  const rings: string[] = [];
  sound.mockImplementation(() => rings.push(stamp(new Date())));
  shownModals = frame.openModals;
  return {
    store,
    writes,
    frame,
    rings,
    saveTaskLocal: vi.spyOn(writes, "saveTaskLocal"),
    notifications: await import("../platform/notifications.ts"),
    renderCalendar: (await import("../views/month-grid.ts")).renderCalendar as ReturnType<typeof vi.fn>,
    renderTasks: (await import("../views/task-list-entry.ts")).renderTasks as ReturnType<typeof vi.fn>,
  };
}

function useClock(now: Date): void {
  // Only the page's timers and clock are faked; fake-indexeddb keeps its own setImmediate.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"], now });
}

const dialog = () => document.getElementById("alarm-modal-backdrop")!;
const press = (id: string) => document.getElementById(id)!.click();
const stored = (day = "2025-03-10"): string[] =>
  JSON.parse(sessionStorage.getItem(`firedAlarms_${day}`) ?? "[]");
/** The text of the notice open over the dialog, if any. */
const refusalTold = () =>
  document.getElementById("confirm-modal-backdrop")!.hidden
    ? null
    : document.getElementById("confirm-message")!.textContent;
/** Lets a button's database write finish. */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

afterEach(() => {
  shownModals?.splice(0);
  shownModals = null;
  vi.clearAllTimers();
  vi.useRealTimers();
  sessionStorage.clear();
});

describe("the poll", () => {
  it("runs its first check 30 s after set-up, not at once", async () => {
    useClock(at(10, 9, 0, 5));
    const p = await startPage([daily()]);
    vi.advanceTimersByTime(29_999);
    expect(p.rings).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.rings).toEqual(["10 09:00"]);
    expect(dialog().hidden).toBe(false);
  });

  it("rings once per minute although the minute gets two checks, and again the next day", async () => {
    useClock(at(10, 8, 59, 50));
    const p = await startPage([daily()]);
    vi.advanceTimersByTime(DAY + 60_000);
    expect(p.rings).toEqual(["10 09:00", "11 09:00"]);
    expect(stored()).toEqual(["t1_2025-03-10_09:00", "t1_2025-03-11_09:00"]);
  });

  it("misses the start minute when set-up comes in its last 30 seconds", async () => {
    useClock(at(10, 9, 0, 31));
    const p = await startPage([daily()]);
    vi.advanceTimersByTime(60_000);
    expect(p.rings).toEqual([]);
  });

  it("does not ring again after a reload in the same minute, but does in a new app process", async () => {
    useClock(at(10, 8, 59, 50));
    let p = await startPage([daily()]);
    vi.advanceTimersByTime(30_000);
    expect(p.rings).toEqual(["10 09:00"]);

    p = await startPage([], true);
    vi.advanceTimersByTime(30_000); // 09:00:50, same minute
    expect(p.rings).toEqual([]);

    sessionStorage.clear();
    vi.setSystemTime(at(10, 9, 0, 0));
    p = await startPage([], true);
    vi.advanceTimersByTime(30_000);
    expect(p.rings).toEqual(["10 09:00"]);
  });

  it("ignores a stored ring record that is not a JSON array", async () => {
    sessionStorage.setItem("firedAlarms_2025-03-10", "{broken");
    useClock(at(10, 8, 59, 50));
    const p = await startPage([daily()]);
    vi.advanceTimersByTime(30_000);
    expect(p.rings).toEqual(["10 09:00"]);
  });
});

describe("the dialog", () => {
  it.each([
    ["", "No additional details."],
    [undefined, "No additional details."],
    ["Line one\n<b>two</b>", "Line one\n<b>two</b>"],
  ])("shows the text and the note %j as plain text", async (note, shown) => {
    useClock(at(10, 8, 59, 50));
    await startPage([daily({ text: "<i>Stretch</i>", note })]);
    vi.advanceTimersByTime(30_000);
    expect(document.getElementById("alarm-task-text")!.textContent).toBe("<i>Stretch</i>");
    expect(document.getElementById("alarm-task-note")!.textContent).toBe(shown);
    expect(
      document.querySelector("#alarm-modal-backdrop b, #alarm-modal-backdrop i:not([data-lucide])"),
    ).toBeNull();
  });

  it("with two tasks in one pass records and notifies both, shows the later one and then the other", async () => {
    useClock(at(10, 8, 59, 50));
    const p = await startPage([daily({ id: "a", text: "First" }), daily({ id: "b", text: "Second" })]);
    const write = vi.spyOn((await import("../platform/stores.ts")).sessionStore, "write");
    vi.advanceTimersByTime(30_000);
    expect(stored()).toEqual(["a_2025-03-10_09:00", "b_2025-03-10_09:00"]);
    // Stored once for the pass: a write per ring stores the whole set again for each.
    expect(write.mock.calls.filter(([key]) => key === "firedAlarms_2025-03-10")).toHaveLength(1);
    expect(vi.mocked(p.notifications.showSystemNotification).mock.calls.map(([n]) => n.tag)).toEqual([
      "task-a",
      "task-b",
    ]);
    expect(document.getElementById("alarm-task-text")!.textContent).toBe("Second");

    press("alarm-complete");
    await settle();
    expect(p.store.tasks().map((t) => `${t.id}:${t.completed}`)).toEqual(["a:false", "b:true"]);
    // The first task was recorded as rung, so it must still reach the user.
    expect(dialog().hidden).toBe(false);
    expect(document.getElementById("alarm-task-text")!.textContent).toBe("First");
    press("alarm-complete");
    await settle();
    expect(p.store.tasks().map((t) => `${t.id}:${t.completed}`)).toEqual(["a:true", "b:true"]);
    expect(dialog().hidden).toBe(true);
  });

  it.each([
    ["Escape", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }))],
    ["a backdrop press", () => dialog().click()],
    ["Dismiss", () => press("alarm-dismiss")],
  ])("after %s the next task of the pass is shown, in reverse list order", async (_, close) => {
    useClock(at(10, 8, 59, 50));
    await startPage(["A", "B", "C"].map((text) => daily({ id: text, text })));
    vi.advanceTimersByTime(30_000);
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      shown.push(document.getElementById("alarm-task-text")!.textContent ?? "");
      close();
      await settle();
    }
    expect(shown).toEqual(["C", "B", "A"]);
    expect(dialog().hidden).toBe(true);
  });

  it("skips a waiting task that was completed, deleted or moved to another time meanwhile", async () => {
    useClock(at(10, 8, 59, 50));
    const p = await startPage(["A", "B", "C", "D"].map((text) => daily({ id: text, text })));
    vi.advanceTimersByTime(30_000);
    await p.writes.saveTaskLocal({ ...p.store.tasks()[2]!, completed: true });
    await p.writes.saveTaskLocal({ ...p.store.tasks()[1]!, alarmTime: "10:00" });
    await p.writes.deleteTaskLocal("A");
    press("alarm-dismiss");
    await settle();
    expect(dialog().hidden).toBe(true);
  });

  // Guards against opening the shown dialog a second time: one Dismiss would then leave its id on
  // the modal stack, and the focus would not go back.
  it.each([
    ["two tasks in one pass", [daily({ id: "a" }), daily({ id: "b" })], 30_000, 2],
    [
      "an unanswered alarm and a later one",
      [daily({ id: "a" }), daily({ id: "b", alarmTime: "09:01" })],
      90_000,
      1,
    ],
  ])(
    "after %s the Dismiss of each shown task empties the modal stack and gives the focus back",
    async (_, list, wait, dismissals) => {
      useClock(at(10, 8, 59, 50));
      const p = await startPage(list);
      // Looked up as the page's code does: the note form comes into the page at its first use.
      const before = byId<HTMLButtonElement>("add-note")!;
      before.focus();
      vi.advanceTimersByTime(wait);
      expect(stored()).toHaveLength(2);
      for (let i = 0; i < dismissals; i++) {
        expect(dialog().hidden).toBe(false);
        press("alarm-dismiss");
        await settle();
      }
      expect(dialog().hidden).toBe(true);
      expect(p.frame.openModals).toEqual([]);
      expect(document.activeElement).toBe(before);
    },
  );

  it("posts the notification only with permission; the dialog shows either way", async () => {
    useClock(at(10, 8, 59, 50));
    const p = await startPage([daily({ id: "7", text: "Pills", note: "" })]);
    vi.mocked(p.notifications.notificationPermission).mockReturnValueOnce("denied");
    vi.advanceTimersByTime(30_000);
    expect(dialog().hidden).toBe(false);
    expect(p.notifications.showSystemNotification).not.toHaveBeenCalled();

    vi.advanceTimersByTime(DAY);
    expect(p.notifications.showSystemNotification).toHaveBeenCalledExactlyOnceWith({
      title: "⏰ Pills",
      body: "Task reminder",
      tag: "task-7",
      icon: "ikona.jpg",
    });
  });
});

describe("snooze", () => {
  it.each([
    // alarm, seconds between the ring and the press, stored time, later rings
    ["09:00", 0, "09:05", ["10 09:05", "11 09:05"]],
    ["23:57", 0, "00:02", ["11 00:02", "12 00:02"]],
    // Pressed at 09:07: 09:05 has passed, so the next ring is tomorrow's.
    ["09:00", 7 * 60, "09:05", ["11 09:05"]],
  ])("of %s pressed %d s later stores %s and rings at %j", async (alarm, delay, after, later) => {
    const [h, m] = alarm.split(":").map(Number) as [number, number];
    useClock(new Date(at(10, h, m).getTime() - 10_000));
    const p = await startPage([daily({ alarmTime: alarm })]);
    vi.advanceTimersByTime(30_000 + delay * 1000);
    expect(p.rings).toHaveLength(1);
    p.rings.length = 0;

    press("alarm-snooze");
    await settle();
    const saved = await p.store.database().get("tasks", "t1");
    expect(saved).toEqual({ ...daily(), alarmTime: after });
    expect(p.store.tasks()[0]?.alarmTime).toBe(after);
    expect(stored()).not.toContain(`t1_2025-03-10_${alarm}`);
    expect(dialog().hidden).toBe(true);
    expect(p.renderCalendar).toHaveBeenCalledOnce();
    expect(p.renderTasks).toHaveBeenCalledOnce();
    expect(p.renderCalendar.mock.invocationCallOrder[0]).toBeLessThan(
      p.renderTasks.mock.invocationCallOrder[0]!,
    );

    vi.advanceTimersByTime(26 * 60 * 60 * 1000);
    expect(p.rings).toEqual(later);
  });

  it("leaves everything as it was when the write is refused", async () => {
    useClock(at(10, 8, 59, 50));
    const p = await startPage([daily()]);
    vi.advanceTimersByTime(30_000);
    p.saveTaskLocal.mockRejectedValueOnce(new Error("quota"));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);

    press("alarm-snooze");
    await settle();
    expect(dialog().hidden).toBe(false);
    expect(refusalTold()).toMatch(/^Could not save: quota\. Try again/);
    expect(p.store.tasks()[0]?.alarmTime).toBe("09:00");
    expect((await p.store.database().get("tasks", "t1"))?.alarmTime).toBe("09:00");
    expect(stored()).toEqual(["t1_2025-03-10_09:00"]);
  });
});

describe("dismiss and done", () => {
  it.each([
    ["Dismiss", () => press("alarm-dismiss")],
    ["Escape", () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }))],
    ["a backdrop press", () => dialog().click()],
  ])("%s closes the dialog and changes nothing", async (_, close) => {
    useClock(at(10, 8, 59, 50));
    const p = await startPage([daily()]);
    vi.advanceTimersByTime(30_000);
    close();
    await settle();
    expect(dialog().hidden).toBe(true);
    expect(p.saveTaskLocal).not.toHaveBeenCalled();
    expect(stored()).toEqual(["t1_2025-03-10_09:00"]);
    vi.advanceTimersByTime(30_000);
    expect(p.rings).toEqual(["10 09:00"]);
  });

  it("a press inside the panel leaves the dialog open", async () => {
    useClock(at(10, 8, 59, 50));
    await startPage([daily()]);
    vi.advanceTimersByTime(30_000);
    document.getElementById("alarm-task-note")!.click();
    expect(dialog().hidden).toBe(false);
  });

  it("Done completes a repeating task for every day, so it rings no more", async () => {
    useClock(at(10, 8, 59, 50));
    const p = await startPage([daily()]);
    vi.advanceTimersByTime(30_000);
    press("alarm-complete");
    await settle();
    expect(await p.store.database().get("tasks", "t1")).toEqual({ ...daily(), completed: true });
    expect(dialog().hidden).toBe(true);
    expect(p.renderCalendar).toHaveBeenCalledOnce();
    expect(p.renderTasks).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(3 * DAY);
    expect(p.rings).toEqual(["10 09:00"]);
  });

  it("Done leaves the dialog open and the task open when the write is refused", async () => {
    useClock(at(10, 8, 59, 50));
    const p = await startPage([daily()]);
    vi.advanceTimersByTime(30_000);
    p.saveTaskLocal.mockRejectedValueOnce(new Error("quota"));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    press("alarm-complete");
    await settle();
    expect(dialog().hidden).toBe(false);
    expect(refusalTold()).toMatch(/^Could not save: /);
    expect(p.store.tasks()[0]?.completed).toBe(false);
  });

  it.each(["alarm-snooze", "alarm-complete"])("%s before any alarm only closes the dialog", async (id) => {
    useClock(at(10, 8, 0, 0));
    const p = await startPage([daily()]);
    p.frame.openModal("alarm-modal-backdrop");
    press(id);
    await settle();
    expect(dialog().hidden).toBe(true);
    expect(p.saveTaskLocal).not.toHaveBeenCalled();
  });
});
