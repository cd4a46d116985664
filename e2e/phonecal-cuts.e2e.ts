// The phone-calendar link when Android ends the app in the middle of its work, at random moments of
// a first copy run: from the moment of the end nothing the page stores is kept (its last save when
// hidden included), and the app starts again on the same phone. No task may end with two copies,
// and a removal must leave none behind.
import { expect, test, type Page } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { oneTime, seedTasks } from "./support/calendar-page.ts";
import { linkedTo, PhonecalPage } from "./support/phonecal-page.ts";
import { DEMO_CALENDARS, installSimShell, type SimShell } from "./support/sim-shell.ts";
import { PHONE } from "./support/shell-page.ts";

test.use({ timezoneId: "America/New_York", viewport: PHONE });

const TASKS = 300;
const PERSONAL = 1;

/** A small seeded generator, so that a failing set of cut moments can be run again. */
function random(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

/** The app inside the phone shell; the phone keeps its calendars and events across reloads. */
async function startApp(page: Page): Promise<{ sim: SimShell; link: PhonecalPage }> {
  const sim = await installSimShell(page, { permission: true, calendars: DEMO_CALENDARS, persist: true });
  await planEnds(page);
  await openApp(page);
  return { sim, link: new PhonecalPage(page) };
}

/** With `stall`, the call is never answered but the app goes on and keeps what it stores. */
type Ending = { method: "putEvent" | "deleteEvent"; at: number; stall?: boolean };
const ENDS_KEY = "__kelvraEnds";

/**
 * Lets the test end the app as the system ends a backgrounded app. Each start of the page takes
 * the next planned end (`planEnd`): the app ends at its `at`-th call of the method, which never
 * reaches the phone; nothing is answered any more, and nothing the page would store from then on is
 * kept (its save when hidden included). Installed when the page starts, since a running copy run
 * may leave no turn for a test's script to step in at the right call.
 */
async function planEnds(page: Page): Promise<void> {
  await page.addInitScript((key) => {
    const plans = JSON.parse(sessionStorage.getItem(key) ?? "[]") as Ending[];
    const plan = plans.shift();
    sessionStorage.setItem(key, JSON.stringify(plans));
    const calendar = window.Capacitor?.Plugins?.DeviceCalendar;
    if (!plan || !calendar) return;
    const call = calendar[plan.method]!;
    const own = localStorage;
    const setItem = Storage.prototype.setItem;
    let calls = 0;
    calendar[plan.method] = (args) => {
      if (++calls < plan.at) return call(args);
      (window as unknown as { ended: boolean }).ended = true;
      if (plan.stall) return new Promise(() => {});
      // The phone's calendar (the stand-in keeps it in the session store) is not the app's store.
      Storage.prototype.setItem = function (this: Storage, k: string, value: string) {
        if (this !== own) setItem.call(this, k, value);
      };
      return new Promise(() => {});
    };
  }, ENDS_KEY);
}

/** Plans ends for the next starts of the page, in order. */
async function planEnd(page: Page, ...ends: Ending[]): Promise<void> {
  await page.evaluate(([key, list]) => sessionStorage.setItem(key, JSON.stringify(list)), [
    ENDS_KEY,
    ends,
  ] as const);
}

/** Waits for the planned end, then starts the app again; answers the calls that reached the phone. */
async function ended(page: Page, method: Ending["method"]): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { ended?: boolean }).ended === true, undefined, {
    timeout: 60_000,
  });
  const reached = await page.evaluate(
    (m) => (window as unknown as { __simShell: { calls(m: string): unknown[] } }).__simShell.calls(m).length,
    `DeviceCalendar.${method}`,
  );
  await page.reload();
  await page.waitForFunction(() => window.KelvraData?.ready === true);
  return reached;
}

/** How many copies each task has in a calendar, by the mark in their descriptions. */
async function copiesPerTask(sim: SimShell, calendarId: number): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const event of await sim.events(calendarId)) {
    const mark = /\(kv:([^)]*)\)$/.exec(String(event.description ?? ""))?.[1];
    if (mark !== undefined) counts.set(mark, (counts.get(mark) ?? 0) + 1);
  }
  return counts;
}

test.describe("cut runs", () => {
  test.describe.configure({ timeout: 120_000 });

  for (const seed of [7, 2024]) {
    test(`a first copy run ended at random moments (seed ${seed}) ends with one copy per task; removing them leaves none`, async ({
      page,
    }) => {
      const next = random(seed);
      const { sim, link } = await startApp(page);
      const [today] = await link.days(1);
      // Four ends, each after a random number of further copies was written; the first start with
      // an end is the one after the tasks are stored.
      await planEnd(
        page,
        ...Array.from({ length: 4 }, () => ({
          method: "putEvent" as const,
          at: 1 + Math.floor(next() * 60),
        })),
      );
      await seedTasks(
        page,
        Array.from({ length: TASKS }, (_, i) => oneTime(`t${i}`, `Task ${i}`, today!)),
      );
      await link.open();
      await link.target().selectOption({ label: "Personal" });

      const cuts: number[] = [];
      for (let cut = 0; cut < 4; cut++) cuts.push(await ended(page, "putEvent"));
      test.info().annotations.push({ type: "cuts", description: cuts.join(", ") });

      // The last start runs to the end by itself.
      await link.open();
      await expect(link.status()).toHaveText(/^300 tasks in “Personal” · checked \d\d:\d\d$/, {
        timeout: 60_000,
      });
      const counts = await copiesPerTask(sim, PERSONAL);
      expect(
        [...counts.values()].filter((n) => n !== 1),
        `cuts after ${cuts.join(", ")} writes`,
      ).toEqual([]);
      expect(counts.size).toBe(TASKS);
      expect((await sim.events(PERSONAL)).length).toBe(TASKS);
      const items = (await link.state()).items;
      const ids = new Set((await sim.events(PERSONAL)).map((e) => e.eventId));
      expect(Object.values(items).filter((entry) => !ids.has(entry.e))).toEqual([]);

      // Removing the copies removes every one of them, and says so.
      await link.target().selectOption({ label: "Don't copy tasks" });
      await link.button("Remove the copies").click();
      await expect(link.toast()).toHaveText("300 copies were removed from “Personal”.", { timeout: 30_000 });
      expect(await sim.events(PERSONAL)).toEqual([]);
    });
  }

  test("a removal cut half way goes on at the next start and removes the rest", async ({ page }) => {
    const texts = Array.from({ length: 120 }, (_, i) => `Task ${i}`);
    const { sim, link } = await linkedTo(page, "Personal", texts, { persist: true });
    await planEnds(page);
    await planEnd(page, { method: "deleteEvent", at: 30 });
    await page.reload();
    await page.waitForFunction(() => window.KelvraData?.ready === true);
    await link.open();
    await link.target().selectOption({ label: "Don't copy tasks" });
    await link.button("Remove the copies").click();
    expect(await ended(page, "deleteEvent")).toBe(29);
    await expect(link.toast()).toHaveText("91 copies were removed from the calendar.", {
      timeout: 30_000,
    });
    expect(await sim.events(PERSONAL)).toEqual([]);
    await link.open();
    await expect(link.status()).toHaveText("Tasks are not copied to a calendar.");
  });
});

test("the link's state is stored when the app is hidden, also in the middle of a run", async ({ page }) => {
  const { link } = await startApp(page);
  const [today] = await link.days(1);
  await planEnd(page, { method: "putEvent", at: 8, stall: true });
  await seedTasks(
    page,
    Array.from({ length: 20 }, (_, i) => oneTime(`t${i}`, `Task ${i}`, today!)),
  );
  await link.open();
  await link.target().selectOption({ label: "Personal" });
  await page.waitForFunction(() => (window as unknown as { ended?: boolean }).ended === true);
  const stored = () =>
    page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem("cal_gcal") ?? "{}").items ?? {}).length);
  expect(Object.keys((await link.state()).items)).toHaveLength(7);
  expect(await stored()).toBeLessThan(7);
  // The system hides the app (and may end it without another word).
  await page.evaluate(() => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  expect(await stored()).toBe(7);
});

test("a target calendar deleted on the phone is noticed by a run and by the dialog, and nothing is copied until another is chosen", async ({
  page,
}) => {
  const { sim, link } = await linkedTo(page, "Personal", ["Swim", "Read"]);
  await link.button("Close").click();

  // Deleted in the phone's settings while the app was in the background; the app comes back.
  await sim.removeCalendar(PERSONAL);
  await sim.resume();
  const gone = "“Personal” is not on this phone now. Choose a calendar to copy your tasks to.";
  await expect(link.subtitle()).toHaveText("Not copying: “Personal” is not on this phone now");
  await link.open();
  await expect(link.status()).toHaveText(gone);
  await expect(link.status()).toHaveClass(/is-error/);
  await expect(link.target().locator("option:checked")).toHaveText("Personal (not on this phone now)");
  await expect(link.button("Sync now")).toBeDisabled();
  await sim.clearCalls();
  await link.button("Close").click();
  expect(await page.evaluate(() => window.KelvraGoogle!.syncNow(true))).toBeNull();
  // Past the delay of a run scheduled by the dialog's closing redraw, had there been one.
  await page.waitForTimeout(1500);
  expect(await sim.calls("DeviceCalendar.putEvent")).toEqual([]);

  // Choosing another calendar copies again.
  await link.open();
  await link.target().selectOption({ label: "Work" });
  await expect(link.toast()).toHaveText("Calendar updated: 2 added.");
  await expect(link.subtitle()).toHaveText("Copying tasks to Work");
  expect((await sim.events(2)).map((e) => e.title).sort()).toEqual(["Read", "Swim"]);
});

test("the dialog notices a target deleted on the phone before any run does", async ({ page }) => {
  const { sim, link } = await linkedTo(page, "Personal", ["Swim"]);
  await link.button("Close").click();
  await sim.removeCalendar(PERSONAL);
  await link.open();
  await expect(link.status()).toHaveText(
    "“Personal” is not on this phone now. Choose a calendar to copy your tasks to.",
  );
  await expect(link.subtitle()).toHaveText("Not copying: “Personal” is not on this phone now");
  // Nothing to remove: the calendar took its copies with it.
  await link.target().selectOption({ label: "Don't copy tasks" });
  await expect(link.status()).toHaveText("Tasks are not copied to a calendar.");
  await expect(link.subtitle()).toHaveText("Copy tasks, show your Google events");
});
