/*
 * Checks the month grid and the four sections as a finger meets them on a phone-sized screen.
 * Before each test the clock is fixed and a full month of tasks is seeded, then the page is loaded
 * and awaited until its data is ready. hitAreas probes a cell point by point for what would
 * receive a touch, the tap test confirms the outcome with real taps, and the last test measures
 * the controls of every section.
 */
import { expect, test, type Page } from "@playwright/test";
import { animationsDone } from "./support/app.ts";
import { seedLegacyTasks } from "./support/notes-alarms.ts";
import { manyRecords } from "./support/records.ts";
import { TasksPage } from "./support/tasks-page.ts";

// A phone, touch only, on a busy March: the 10th holds thirteen tasks.
test.use({
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  timezoneId: "Europe/Berlin",
});
/**
 * Lies in the month of the installed clock, so the tests find its cell without paging.
 */
const BUSY = "2025-03-10";

test.beforeEach(async ({ page }) => {
  // Installed before the page loads, so its scripts start from this time. The +01:00 offset is
  // Berlin's winter time, which makes it 10:00 on the page.
  await page.clock.install({ time: new Date("2025-03-12T10:00:00+01:00") });
  await seedLegacyTasks(page, manyRecords("2025-03").tasks);
  await page.goto("/");
  await page.waitForFunction(() => window.KelvraData?.ready === true);
});

/** What a touch at each point of the cell would hit: the control (or the cell) and its hit area. */
function hitAreas(page: Page, dateKey: string) {
  // The callback runs in the browser and cannot see this function's variables, hence the key
  // passed as an argument.
  return page.evaluate((key) => {
    const cell = document.querySelector<HTMLElement>(`.calendar-cell[data-date="${key}"]`)!;
    const box = cell.getBoundingClientRect();
    const areas = new Map<string, { left: number; right: number; top: number; bottom: number }>();
    for (let y = box.top + 1; y < box.bottom - 1; y += 2) {
      for (let x = box.left + 1; x < box.right - 1; x += 2) {
        const hit = document.elementFromPoint(x, y);
        // A hit on something nested in a button counts as that button. The climb may also leave
        // the cell, so a control that does not lie within it is recorded as "outside", like a
        // point with no control.
        const control = hit?.closest("button, input, a, [tabindex]");
        const name = control && cell.contains(control) ? control.className.split(" ")[0]! : "outside";
        const a = areas.get(name) ?? { left: x, right: x, top: y, bottom: y };
        areas.set(name, {
          left: Math.min(a.left, x),
          right: Math.max(a.right, x),
          top: Math.min(a.top, y),
          bottom: Math.max(a.bottom, y),
        });
      }
    }
    // Samples are 2 pixels apart, so first to last falls one step short: points 1, 3, … 23 span 22
    // and stand for 24. The result is a bounding box, even where another control covers part of
    // it.
    return Object.fromEntries([...areas].map(([k, a]) => [k, [a.right - a.left + 2, a.bottom - a.top + 2]]));
  }, dateKey);
}

test("a touch can only hit the day itself or its quick add, each at least 24 × 24", async ({ page }) => {
  const areas = await hitAreas(page, BUSY);
  // The exact list also rules out "outside" and any control of a task card.
  expect(Object.keys(areas).sort()).toEqual(["add-task-quick", "day-number"]);
  for (const [name, [w, h]] of Object.entries(areas)) {
    expect(w, `${name} width`).toBeGreaterThanOrEqual(24);
    expect(h, `${name} height`).toBeGreaterThanOrEqual(24);
  }
});

test("taps all over a busy cell select the day and change no task", async ({ page }) => {
  const tasks = new TasksPage(page);
  const before = await tasks.storedTasks();
  const cell = tasks.cell(BUSY);
  const box = (await cell.boundingBox())!;
  const quick = (await cell.locator(".add-task-quick").boundingBox())!;
  let taps = 0;
  for (const fy of [0.15, 0.35, 0.55, 0.75, 0.95]) {
    for (const fx of [0.05, 0.3, 0.6, 0.95]) {
      const x = box.x + box.width * fx;
      const y = box.y + box.height * fy;
      // The quick add's own square does what it says; everywhere else is the day.
      if (x >= quick.x - 2 && x <= quick.x + quick.width + 2 && y <= quick.y + quick.height + 2) continue;
      // Clears the day filter before each tap, so that a selection left by the previous one cannot
      // pass for this one's.
      await page.locator("#clear-task-filter").evaluate((b: HTMLElement) => b.click());
      await page.touchscreen.tap(x, y);
      await expect(cell, `tap at ${fx}, ${fy}`).toHaveClass(/\bselected\b/);
      // Still being on the calendar shows that the tap did not open the task editor.
      await expect(page.locator("#calendar-content")).toBeVisible();
      taps++;
    }
  }
  // Of the 20 points, those on the quick add are skipped. At least 13 must remain, or the loop
  // could pass having tapped almost nothing.
  expect(taps).toBeGreaterThan(12);
  expect(await tasks.storedTasks()).toEqual(before);
});

test("a phone shows three cards and the +n more line, all inside the cell", async ({ page }) => {
  const cell = new TasksPage(page).cell(BUSY);
  await expect(cell.locator(".calendar-task-mini")).toHaveCount(3);
  const more = cell.locator(".calendar-more");
  await expect(more).toHaveText("+13 more");
  const [c, m] = [(await cell.boundingBox())!, (await more.boundingBox())!];
  expect(m.y + m.height).toBeLessThanOrEqual(c.y + c.height);
  // Content wider than its box would be cut off or spill over sideways.
  expect(await more.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
});

test("every control a finger can hit in the sections is at least 24 × 24", async ({ page }) => {
  await page
    .locator(`.calendar-cell[data-date="${BUSY}"] .day-number`)
    .evaluate((b: HTMLElement) => b.click());
  const small: string[] = [];
  for (const view of ["calendar", "tasks", "notes", "settings"] as const) {
    await page.evaluate((v) => window.KelvraApp!.go(v), view);
    if (view === "tasks") await page.locator(".past-tasks-toggle").evaluate((b: HTMLElement) => b.click());
    // Measured rectangles include running transforms, so a size taken in mid-animation would be
    // wrong.
    await animationsDone(page);
    small.push(
      ...(await page.evaluate((v) => {
        const found: string[] = [];
        const root = document.getElementById(`${v}-content`)!;
        for (const c of root.querySelectorAll<HTMLElement>("button, input, select, textarea, a[href]")) {
          const s = getComputedStyle(c);
          // Skips what a finger cannot hit: controls without a rendered box, such as those under
          // display: none, and those that ignore pointers or are invisible.
          if (c.getClientRects().length === 0 || s.pointerEvents === "none" || s.visibility === "hidden")
            continue;
          // The day's button reaches over its whole cell (the hit test above measures it).
          if (c.matches(".day-number") && c.closest(".calendar-cell[data-date]")) continue;
          const r = c.getBoundingClientRect();
          if (r.width < 24 || r.height < 24)
            found.push(`${v}: ${c.id || c.className.split(" ")[0]} ${r.width}×${r.height}`);
        }
        // Repeated controls of the same name and size are reported once.
        return [...new Set(found)];
      }, view)),
    );
  }
  // Checked after all four sections, so one failure lists every control that is too small.
  expect(small).toEqual([]);
});
