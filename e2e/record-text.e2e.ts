/*
 * Checks that a right-to-left override inside a task's text does not reorder the app's own
 * characters after it. The text content stays the same when the drawing order turns, so the check
 * measures where letters stand on screen. Rows go straight into the store, and the app is opened
 * again to load them before a card and the delete question are measured.
 */
import { expect, test, type Locator } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { pageToday, writeRawRows } from "./support/records-db.ts";
import { TasksPage } from "./support/tasks-page.ts";

/**
 * Whether the first letter of `first` is drawn left of the first letter of `then` in `box`. A
 * right-to-left override in a record's text used to turn around what followed it.
 */
function drawnInOrder(box: Locator, first: string, then: string): Promise<boolean> {
  return box.evaluate(
    (root, [a, b]) => {
      const x = (w: string) => {
        const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          // The search stays within one text node, so a word split between elements would not be
          // found.
          const at = node.data.indexOf(w);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          return range.getBoundingClientRect().left;
        }
        throw new Error(`"${w}" is not shown`);
      };
      return x(a) < x(b);
    },
    [first, then] as const,
  );
}

/**
 * Nothing in the texts below ends the override, so the page itself has to contain it.
 */
const OVERRIDE = "\u202e";

test("a record's direction marks stay inside its own text on cards and in questions", async ({ page }) => {
  await openApp(page);
  const today = await pageToday(page);
  await writeRawRows(page, {
    putTasks: [
      {
        id: "r1",
        text: `Pay ${OVERRIDE}the rent`,
        startDate: today,
        recurrence: { type: "daily", days: [] },
      },
      { id: "o1", text: `Call ${OVERRIDE}Mum`, startDate: today, recurrence: { type: "none", days: [] } },
    ],
  });
  await openApp(page);
  const tasks = new TasksPage(page);
  await tasks.goTo("tasks");
  // "the" lies inside the overridden text and "↻" after it; a leaking override would draw the
  // badge on the left. "cannot" and "undone" are both the question's own words.
  const cases: Array<[string, () => Promise<Locator>, string, string]> = [
    ["the repeat badge after the text in the list", async () => tasks.card("Pay"), "the", "↻"],
    [
      "the delete question around the text",
      async () => {
        await tasks.card("Call").locator(".delete-task").click();
        return page.locator("#confirm-message");
      },
      "cannot",
      "undone",
    ],
  ];
  for (const [name, show, first, then] of cases) {
    await test.step(name, async () => {
      const box = await show();
      await expect(box).toBeVisible();
      expect(await drawnInOrder(box, first, then)).toBe(true);
    });
  }
});
