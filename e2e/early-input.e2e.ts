import { expect, test, type Page } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { PHONE, ShellPage } from "./support/shell-page.ts";

// Code that the first screen does not run loads once the page is idle after it. A user's input that
// comes while that code is still on its way must not be lost: it takes effect once the code is there.

test.use({ viewport: PHONE, hasTouch: true });

/** Holds the page's requests for the chunk whose file name starts with `name` until `release` is called. */
async function holdChunk(page: Page, name: string): Promise<{ asked: Promise<void>; release: () => void }> {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let asked!: () => void;
  const wasAsked = new Promise<void>((done) => (asked = done));
  await page.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), async (route) => {
    asked();
    await released;
    await route.continue();
  });
  return { asked: wasAsked, release };
}

interface Case {
  name: string;
  chunk: string;
  input: (page: Page, shell: ShellPage) => Promise<void>;
  /** What the input leads to, false while its code is held. */
  done: (page: Page, shell: ShellPage) => Promise<boolean>;
}

const cases: Case[] = [
  {
    name: "a press on the menu button opens the menu on its first entry",
    chunk: "sheet-ui",
    input: (page) => page.locator("#cal-menu-btn").click(),
    done: (page) =>
      page.evaluate(
        () =>
          document.getElementById("cal-sheet")?.classList.contains("open") === true &&
          document.activeElement?.classList.contains("cal-sheet-item") === true,
      ),
  },
  {
    name: "a swipe to the left shows Tasks",
    chunk: "swipe-gesture",
    input: (_page, shell) => shell.swipe({ x: 300, y: 600 }, { dx: -120, dy: 0 }),
    done: async (_page, shell) => (await shell.currentView()) === "tasks",
  },
  {
    name: "a press on Help opens it",
    chunk: "modal-stack",
    input: (page) => page.evaluate(() => document.getElementById("help-btn")!.click()),
    done: (page) => page.locator("#help-modal-backdrop").isVisible(),
  },
  {
    name: "a press on a day selects it",
    chunk: "task-presses",
    input: (page) => page.locator('.calendar-cell[data-date="2025-03-12"] .day-number').click(),
    done: (page) =>
      page
        .locator('.calendar-cell[data-date="2025-03-12"]')
        .evaluate((n) => n.matches("[aria-selected=true]")),
  },
  {
    name: "a press on Today after a step to the next month shows this month again",
    chunk: "task-presses",
    input: async (page) => {
      await page.locator("#next-month").click();
      await page.locator("#today-btn").click();
    },
    done: async (page) => (await page.locator("#month-display").textContent()) === "March",
  },
  {
    name: "an arrow key on a day moves the focus a week on, and the page does not scroll",
    chunk: "task-presses",
    input: async (page) => {
      await page.locator('.calendar-cell[data-date="2025-03-12"] .day-number').focus();
      await page.keyboard.press("ArrowDown");
    },
    done: (page) =>
      page.evaluate(
        () =>
          document.activeElement?.closest<HTMLElement>(".calendar-cell")?.dataset.date === "2025-03-19" &&
          document.getElementById("main-content")?.scrollTop === 0,
      ),
  },
];

for (const c of cases) {
  test(`before its code has loaded, ${c.name}`, async ({ page }) => {
    const shell = new ShellPage(page);
    await page.clock.setFixedTime(new Date("2025-03-05T10:00:00"));
    const chunk = await holdChunk(page, c.chunk);
    await openApp(page);
    await chunk.asked;
    await c.input(page, shell);
    expect(await c.done(page, shell)).toBe(false);
    chunk.release();
    await expect.poll(() => c.done(page, shell)).toBe(true);
  });
}
