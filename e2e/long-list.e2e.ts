import { expect, test, type Page } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { CalendarPage, oneTime, seedTasks } from "./support/calendar-page.ts";

// The page's clock reads Tuesday 31 March 2026; every seeded task lies ahead, in Upcoming.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(new Date(2026, 2, 31, 10, 0));
});

const COUNT = 1500;
const day = (i: number) => {
  const d = new Date(2026, 3, 1 + Math.floor(i / 10));
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
};
const manyTasks = () =>
  Array.from({ length: COUNT }, (_, i) =>
    oneTime(`17434${String(i).padStart(8, "0")}a`, `Task ${i}`, day(i)),
  );

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);
// The list is drawn a moment after its section is shown: until its first cards are in, it is not
// busy yet either.
const filled = (page: Page) =>
  page.waitForFunction(() => {
    const list = document.getElementById("task-list");
    return list?.querySelector(".task-card") != null && !list.hasAttribute("aria-busy");
  });

/** The app over the long list's tasks, with the Tasks section shown and its first cards in. */
async function openLongList(page: Page): Promise<CalendarPage> {
  await openApp(page);
  await seedTasks(page, manyTasks());
  const cal = new CalendarPage(page);
  await cal.goTo("tasks");
  await filled(page);
  return cal;
}

test("a long list keeps only the cards near the screen, and scrolling brings every one back", async ({
  page,
}) => {
  await openApp(page);
  await seedTasks(page, manyTasks());
  const cal = new CalendarPage(page);
  // Drawn only once its section is shown.
  expect(await page.locator("#task-list .task-card").count()).toBe(0);
  const atStart = await elements(page);

  await cal.goTo("tasks");
  await filled(page);
  await expect(page.locator("#task-list .group-count")).toHaveText(String(COUNT));
  // A few blocks near the screen hold cards; the rest keep their place and height only.
  await expect.poll(() => page.locator("#task-list .task-card").count()).toBeLessThan(COUNT / 2);
  expect(await elements(page)).toBeLessThan(atStart + 2500);
  await expect(page.locator(".task-card .task-text").first()).toHaveText("Task 0");

  // Scrolled to the end, the last cards are there, in order; the first ones have given way.
  const scroller = page.locator("#main-content");
  const box = await scroller.evaluate((e) => (e.scrollHeight > e.clientHeight ? "main" : "page"));
  const toEnd = () =>
    box === "main"
      ? scroller.evaluate((e) => (e.scrollTop = e.scrollHeight))
      : page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await toEnd();
  await expect(page.locator(".task-card .task-text").last()).toHaveText(`Task ${COUNT - 1}`);
  await expect.poll(() => page.locator(".task-card", { hasText: /^Task 0$/ }).count()).toBe(0);
  const shown = await page.locator(".task-card .task-text").allTextContents();
  const numbers = shown.map((t) => Number(t.replace("Task ", "")));
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));

  // Back at the top, the first card is drawn again.
  await (box === "main"
    ? scroller.evaluate((e) => (e.scrollTop = 0))
    : page.evaluate(() => window.scrollTo(0, 0)));
  await expect(page.locator(".task-card .task-text").first()).toHaveText("Task 0");
});

// Guards against a long list drawing every card once only to throw the far ones away: at tens of
// thousands of cards that garbage made one frame wait for the page's collection of it.
test("while a long list fills, the cards far below the screen are not drawn", async ({ page }) => {
  await openApp(page);
  await seedTasks(page, manyTasks());
  const cal = new CalendarPage(page);
  await page.evaluate(() => {
    const w = window as unknown as { drawnCards: number };
    w.drawnCards = 0;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes)
          if (node instanceof HTMLElement)
            w.drawnCards += node.matches(".task-card") ? 1 : node.querySelectorAll(".task-card").length;
    }).observe(document.getElementById("task-list") as HTMLElement, { childList: true, subtree: true });
  });
  await cal.goTo("tasks");
  await filled(page);
  await expect(page.locator("#task-list .group-count")).toHaveText(String(COUNT));
  expect(await page.evaluate(() => (window as unknown as { drawnCards: number }).drawnCards)).toBeLessThan(
    COUNT / 2,
  );
});

test("a focused card far down the list keeps its place while the user scrolls away", async ({ page }) => {
  await openLongList(page);
  const first = page.locator(".task-card").first().locator(".task-check");
  await first.focus();
  await page.evaluate(() => {
    const main = document.getElementById("main-content");
    if (main && main.scrollHeight > main.clientHeight) main.scrollTop = main.scrollHeight;
    else window.scrollTo(0, document.documentElement.scrollHeight);
  });
  await expect(page.locator(".task-card .task-text").last()).toHaveText(`Task ${COUNT - 1}`);
  // The block with the focused card was not emptied: the focus is still on it.
  expect(await page.evaluate(() => document.activeElement?.closest(".task-card")?.textContent)).toContain(
    "Task 0",
  );
});

test("while a redrawn long list fills, the cards on the screen stay where they are", async ({ page }) => {
  await openLongList(page);
  const topOf = (id: string) =>
    page.evaluate(
      (i) => document.querySelector(`.task-card[data-task-id="${i}"]`)?.getBoundingClientRect().top,
      id,
    );
  const ids = await page
    .locator(".task-card")
    .evaluateAll((cards) => cards.slice(0, 20).map((c) => c.getAttribute("data-task-id") ?? ""));
  const before = await Promise.all(ids.map(topOf));
  // A search for a word that every card holds redraws the whole list with the same cards; its first
  // cards come at once and the rest in the next frames.
  const during = await page.evaluate((shown) => {
    const list = document.getElementById("task-list") as HTMLElement;
    return new Promise<Array<number | undefined>>((resolve) => {
      const watch = new MutationObserver(() => {
        if (!list.hasAttribute("aria-busy")) return;
        watch.disconnect();
        resolve(
          shown.map(
            (i) => document.querySelector(`.task-card[data-task-id="${i}"]`)?.getBoundingClientRect().top,
          ),
        );
      });
      watch.observe(list, { attributes: true, attributeFilter: ["aria-busy"] });
      const search = document.getElementById("task-search") as HTMLInputElement;
      search.value = "Task";
      search.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText" }));
    });
  }, ids);
  expect(during).toEqual(before);
  await filled(page);
  expect(await Promise.all(ids.map(topOf))).toEqual(before);
});

// Guards against the focus being lost on a card that the redraw drew below the screen, where it
// cannot take the focus until it is shown.
test("a ticked card below the screen keeps the focus through the redraw", async ({ page }) => {
  await openLongList(page);
  const id = await page.locator(".task-card").nth(15).getAttribute("data-task-id");
  await page.evaluate((i) => {
    const check = document.querySelector<HTMLElement>(`.task-card[data-task-id="${i}"] .task-check`);
    check?.focus({ preventScroll: true });
  }, id);
  const below = await page.evaluate(
    (i) =>
      (document.querySelector(`.task-card[data-task-id="${i}"]`)?.getBoundingClientRect().top ?? 0) >
      window.innerHeight,
    id,
  );
  expect(below).toBe(true);
  await page.keyboard.press("Space");
  await expect(page.locator(`.task-card[data-task-id="${id}"]`)).toHaveClass(/completed/);
  await filled(page);
  await expect(page.locator(`.task-card[data-task-id="${id}"] .task-check`)).toBeFocused();
});

// Guards against the focus being lost when a whole redraw leaves the blocks far below the screen
// undrawn: the one with the focused card is drawn all the same.
test("a focused card far below the screen keeps the focus through a redraw of the whole list", async ({
  page,
}) => {
  await openLongList(page);
  // Down the list until a card of its eighth block is in, then that card focused and the list
  // scrolled back to its top.
  const card = page
    .locator(".task-card")
    .filter({ has: page.locator(".task-text", { hasText: /^Task 450$/ }) });
  for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
    await page.evaluate(() => {
      const cards = document.querySelectorAll(".task-card");
      cards[cards.length - 1]?.scrollIntoView();
    });
    await page.waitForTimeout(50);
  }
  await card.locator(".task-check").focus();
  await page.evaluate(() => {
    const main = document.getElementById("main-content");
    if (main && main.scrollHeight > main.clientHeight) main.scrollTop = 0;
    else window.scrollTo(0, 0);
  });
  const screensBelow = await card.evaluate((node) => node.getBoundingClientRect().top / window.innerHeight);
  expect(screensBelow).toBeGreaterThan(3);
  // Another tab's change: the lists are read again and every card is drawn anew.
  await page.evaluate(() => new BroadcastChannel("kelvra-records").postMessage("records-changed"));
  await page.waitForFunction(() => document.getElementById("task-list")?.hasAttribute("aria-busy"));
  await filled(page);
  await expect(card.locator(".task-check")).toBeFocused();
});

// Guards against a delete at the top of a long list leaving the cards after it out of step: a card
// lost or shown twice where one block hands a card on to the next, in blocks that were emptied too.
test("after a delete at the top, every later card moves up one place, far down the list too", async ({
  page,
}) => {
  await openLongList(page);
  await page.locator(".task-card").first().locator(".delete-task").click();
  await page.locator("#confirm-ok").click();
  await filled(page);
  await expect(page.locator("#task-list .group-count")).toHaveText(String(COUNT - 1));
  await expect(page.locator(".task-card .task-text").first()).toHaveText("Task 1");

  const shownNumbers = async () =>
    (await page.locator(".task-card .task-text").allTextContents()).map((t) =>
      Number(t.replace("Task ", "")),
    );
  // The focus went to the next card's delete button, whose block would keep its cards.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // A screen at a time down to the end: what is drawn is always one unbroken run, each card once,
  // where the blocks kept through the delete meet the ones emptied then and drawn again now.
  const seen = new Set<number>();
  for (let atEnd = false; !atEnd;) {
    atEnd = await page.evaluate(async () => {
      const main = document.getElementById("main-content");
      const box = main && main.scrollHeight > main.clientHeight ? main : document.documentElement;
      box.scrollTop += box.clientHeight;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
    });
    const numbers = await shownNumbers();
    const first = numbers[0] ?? 0;
    expect(numbers).toEqual(Array.from({ length: numbers.length }, (_, i) => first + i));
    for (const n of numbers) seen.add(n);
  }
  expect(seen.has(0)).toBe(false);
  expect(seen.size).toBe(COUNT - 1);
});
