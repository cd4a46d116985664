/*
 * Swipes a finger across the app at phone size and checks which tab is shown afterwards. Most of
 * it is a table of cases, each giving a start view, a movement and the view expected at the end;
 * one loop turns them into tests. The page's clock is held there and moved while the finger is
 * down, so the swipe's duration is exact. The last group swipes to the right with the clock
 * running and checks that the browser doesn't go back in its history.
 */
import { expect, test, type Page } from "@playwright/test";
import type { Task } from "../src/surfaces.ts";
import { openApp } from "./support/app.ts";
import { seedLegacyTasks } from "./support/notes-alarms.ts";
import { PHONE, ShellPage } from "./support/shell-page.ts";

test.use({ viewport: PHONE, hasTouch: true });

type View = "calendar" | "tasks" | "notes" | "settings";

/**
 * One swipe and its outcome. A negative dx goes left; dy defaults to 0 and ms to 150. Where the
 * swipe must do nothing, expected repeats view.
 */
interface Case {
  name: string;
  view: View;
  dx: number;
  dy?: number;
  /** How long the finger stays down. */
  ms?: number;
  /** Where the finger goes down: a selector, or an empty place low in the content area. */
  at?: string;
  /**
   * Runs once the view is shown and before the start point is measured, so it may add the very
   * element that "at" names.
   */
  arrange?: (page: Page, shell: ShellPage) => Promise<void>;
  expected: View;
}

/** Opens help as its button does; the modals' code may come a moment after the press. */
async function openHelp(page: Page): Promise<void> {
  await page.evaluate(() => document.getElementById("help-btn")!.click());
  await expect(page.locator("#help-modal-backdrop")).toBeVisible();
}

/** Puts an 80 px high box at the top of the calendar holding a child far wider than the screen. */
const prependWideBox = (page: Page, id: string, overflowX: "auto" | "hidden") =>
  page.evaluate(
    ([id, overflowX]) => {
      const box = document.createElement("div");
      box.id = id;
      // This value is the whole difference between the two cases using the box: "auto" lets a
      // finger scroll it sideways, "hidden" merely cuts the child off.
      box.style.overflowX = overflowX;
      box.style.height = "80px";
      const wide = document.createElement("div");
      wide.style.width = "1200px";
      wide.style.height = "60px";
      box.append(wide);
      document.getElementById("calendar-content")!.prepend(box);
    },
    [id, overflowX] as const,
  );

/**
 * The limits are tested from both sides: 59 against 60 points, 700 against 701 ms, and 100 ÷ 70
 * (about 1.43) against 112 ÷ 70 (exactly 1.6).
 */
const cases: Case[] = [
  { name: "left on Calendar shows Tasks", view: "calendar", dx: -100, expected: "tasks" },
  { name: "left on Tasks shows Notes", view: "tasks", dx: -100, expected: "notes" },
  { name: "left on Notes does nothing: no wrap-around", view: "notes", dx: -100, expected: "notes" },
  { name: "right on Notes shows Tasks", view: "notes", dx: 100, expected: "tasks" },
  { name: "right on Calendar does nothing", view: "calendar", dx: 100, expected: "calendar" },
  { name: "59 points do nothing", view: "calendar", dx: -59, expected: "calendar" },
  { name: "60 points in 700 ms switch", view: "calendar", dx: -60, ms: 700, expected: "tasks" },
  { name: "701 ms do nothing", view: "calendar", dx: -100, ms: 701, expected: "calendar" },
  { name: "dx 100 with dy 70 does nothing (less than 1.6 ×)", view: "calendar", dx: -100, dy: 70, expected: "calendar" }, // prettier-ignore
  {
    name: "dx 112 with dy 70 switches (exactly 1.6 ×)",
    view: "calendar",
    dx: -112,
    dy: 70,
    expected: "tasks",
  },
  { name: "no swipe to the left on Settings", view: "settings", dx: -100, expected: "settings" },
  { name: "no swipe to the right on Settings", view: "settings", dx: 100, expected: "settings" },
  { name: "not from a text field", view: "tasks", dx: -100, at: "#task-input", expected: "tasks" },
  { name: "not from a multi-line text field", view: "tasks", dx: -100, at: "#task-note", expected: "tasks" },
  { name: "not from a choice list", view: "tasks", dx: -100, at: "#task-recurrence", expected: "tasks" },
  { name: "not from the tab strip", view: "calendar", dx: -100, at: "#cal-tabs", expected: "calendar" },
  { name: "not from the title row", view: "calendar", dx: -100, at: ".cal-title", expected: "calendar" },
  {
    name: "not from a sideways scroller",
    view: "calendar",
    dx: -100,
    at: "#wide-scroller",
    arrange: (page) => prependWideBox(page, "wide-scroller", "auto"),
    expected: "calendar",
  },
  {
    name: "a wide element that does not scroll by itself does not stop it",
    view: "calendar",
    dx: -100,
    at: "#wide-clipped",
    // The child is just as wide as in the case before, so width alone must not block the swipe.
    arrange: (page) => prependWideBox(page, "wide-clipped", "hidden"),
    expected: "tasks",
  },
  {
    name: "not with the menu sheet open",
    view: "calendar",
    dx: -100,
    arrange: async (_page, shell) => shell.menuButton.click(),
    expected: "calendar",
  },
  {
    name: "not with a page modal open",
    view: "calendar",
    dx: -100,
    arrange: async (page) => openHelp(page),
    expected: "calendar",
  },
  {
    name: "not with another module's dialog open",
    view: "calendar",
    dx: -100,
    arrange: async (page) => {
      // The dialog is empty and unknown to the app's own modals; being open is all that should
      // matter.
      await page.evaluate(() => document.body.appendChild(document.createElement("dialog")).showModal());
    },
    expected: "calendar",
  },
];

test.describe("swipe between tabs", () => {
  let shell: ShellPage;

  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: new Date("2025-03-05T09:00:00") });
    await openApp(page);
    // A still clock makes the finger's time down exact.
    await page.clock.pauseAt(new Date("2025-03-05T09:10:00"));
    shell = new ShellPage(page);
  });

  for (const c of cases) {
    test(c.name, async ({ page }) => {
      await shell.go(c.view);
      await c.arrange?.(page, shell);
      const box = await page.locator(c.at ?? "#main-content").boundingBox();
      expect(box).not.toBeNull();
      // A swipe to the left starts at 300 and one to the right at 90, which leaves room on the
      // screen: 300 − 112 ends at 188, and 90 + 100 at 190.
      const x = c.at ? box!.x + box!.width / 2 : c.dx < 0 ? 300 : 90;
      // Low in the content area, below the forms of Tasks and Notes.
      const y = c.at ? box!.y + box!.height / 2 : box!.y + box!.height - 100;
      // The callback moves the held clock while the finger is down; without it the swipe would
      // take no time at all.
      await shell.swipe({ x, y }, { dx: c.dx, dy: c.dy ?? 0 }, () => page.clock.fastForward(c.ms ?? 150));
      expect(await shell.currentView()).toBe(c.expected);
    });
  }

  test("a swipe to the left slides the next tab in from the right", async ({ page }) => {
    await shell.swipe({ x: 300, y: 300 }, { dx: -120, dy: 0 }, () => page.clock.fastForward(100));
    // Exactly one slide is expected, starting 26 px to the right, the mirror image of a move back
    // to Calendar.
    expect(await shell.slides()).toEqual([{ section: "tasks-content", from: "translateX(26px)" }]);
    await expect(shell.tab("Tasks")).toHaveAttribute("aria-selected", "true");
  });

  test("a second finger touching down during a swipe cancels it", async () => {
    // 150 points would be far enough to switch, so the second finger is what keeps Calendar in
    // place.
    await shell.swipeWithSecondFinger({ x: 300, y: 300 }, -150);
    expect(await shell.currentView()).toBe("calendar");
  });
});

test.describe("a sideways swipe never navigates the browser", () => {
  // Twelve tasks on one day fill that day's cell with cards, so a swipe can start on them.
  const busy: Task[] = Array.from({ length: 12 }, (_, i) => ({
    id: `busy-${i}`,
    text: `Errand number ${i + 1}`,
    note: "",
    startDate: "2025-03-05",
    recurrence: { type: "none", days: [] },
    completed: false,
    skippedDates: [],
    createdAt: "2025-03-01T08:00:00.000Z",
    updatedAt: "2025-03-01T08:00:00.000Z",
  }));

  const starts: { name: string; view: View; at?: string }[] = [
    { name: "empty content of Calendar", view: "calendar" },
    { name: "a busy day cell's cards", view: "calendar", at: '.calendar-cell[data-date="2025-03-05"] .calendar-task-mini' },
    { name: "empty content of Tasks", view: "tasks" },
    { name: "Settings", view: "settings" },
    { name: "the app header", view: "tasks", at: "#cal-chrome" },
  ]; // prettier-ignore

  for (const s of starts) {
    test(`right swipe over ${s.name} keeps the page's address`, async ({ page }) => {
      // The clock is installed but not paused here. It governs requestAnimationFrame too, and the
      // two frames awaited after the swipe would not come while it stood still.
      await page.clock.install({ time: new Date("2025-03-05T09:00:00") });
      await seedLegacyTasks(page, busy);
      // An earlier address in this tab's history, where a browser's back gesture would lead.
      await page.goto("/?earlier");
      await openApp(page);
      // Taken after the second load, so it differs from the earlier address that a back navigation
      // would return to.
      const address = page.url();
      const shell = new ShellPage(page);
      await shell.go(s.view);
      // Several cards can match the busy cell's selector, and measuring needs a single element,
      // hence first().
      const box = await page
        .locator(s.at ?? "#main-content")
        .first()
        .boundingBox();
      expect(box).not.toBeNull();
      // Without a selector the finger starts 10 px from the left, near the edge where browsers
      // begin their back gesture, and moves 300 px to the right.
      const from = s.at
        ? { x: box!.x + 4, y: box!.y + box!.height / 2 }
        : { x: 10, y: box!.y + box!.height - 100 };
      await shell.swipe(from, { dx: 300, dy: 0 });
      // A back navigation would have started by now; the round trip after the swipe lets it land.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(page.url()).toBe(address);
      // The address alone doesn't show that the app still runs; its records must be ready in the
      // page as well.
      expect(await page.evaluate(() => window.KelvraData?.ready)).toBe(true);
    });
  }
});
