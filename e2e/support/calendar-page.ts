import type { Locator, Page } from "@playwright/test";
import type { Task } from "../../src/surfaces.ts";

/** The Calendar section's month grid and the Tasks section's list and filter chip. */
export class CalendarPage {
  constructor(readonly page: Page) {}

  readonly grid = () => this.page.locator("#calendar-body");
  readonly cells = () => this.grid().locator(".calendar-cell");
  readonly dayCells = () => this.grid().locator(".calendar-cell[data-date]");
  readonly header = () => this.page.locator("#current-date-display");
  readonly list = () => this.page.locator("#task-list");
  readonly chip = () => this.page.locator("#task-filter-indicator");
  readonly chipLabel = () => this.page.locator("#task-filter-label");

  cell(dateKey: string): Locator {
    return this.grid().locator(`.calendar-cell[data-date="${dateKey}"]`);
  }

  /** The day's number: a button that carries the day's label and takes the cell's focus. */
  dayButton(dateKey: string): Locator {
    return this.cell(dateKey).locator(".day-number");
  }

  miniCard(dateKey: string, text: string): Locator {
    return this.cell(dateKey).locator(".calendar-task-mini", { hasText: text });
  }

  card(text: string): Locator {
    return this.list().locator(".task-card", { has: this.page.locator(".task-text", { hasText: text }) });
  }

  async shownMonth(): Promise<string> {
    const month = await this.page.locator("#month-display").textContent();
    const year = await this.page.locator("#year-display").textContent();
    return `${month} ${year}`;
  }

  async press(button: "prev-month" | "next-month" | "prev-year" | "next-year" | "today-btn"): Promise<void> {
    await this.page.locator(`#${button}`).click();
  }

  /** The app layer's tab when it shows one, else the page's own navigation item. */
  async goTo(section: "calendar" | "tasks"): Promise<void> {
    const tab = this.page.getByRole("tab", {
      name: section === "calendar" ? "Calendar" : "Tasks",
      exact: true,
    });
    if ((await tab.count()) > 0 && (await tab.first().isVisible())) await tab.first().click();
    else await this.page.locator(`.nav-item[data-section="${section}"]`).click();
  }

  /** Counts the changes to the direct children of an element until `collect` is called. */
  async watchChildren(selector: string): Promise<() => Promise<number>> {
    const handle = await this.page.evaluateHandle((sel) => {
      const seen = { records: 0 };
      new MutationObserver((records) => (seen.records += records.length)).observe(
        document.querySelector(sel) as Node,
        { childList: true },
      );
      return seen;
    }, selector);
    return async () => {
      // Observer callbacks run as microtasks after the change; a round trip is enough.
      await this.page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
      return handle.evaluate((seen) => seen.records);
    };
  }
}

/** Stores tasks in the page's database before the page reads it, then reloads and waits for start-up. */
export async function seedTasks(page: Page, tasks: Task[]): Promise<void> {
  await page.evaluate(async (list) => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open("CalendarDB", 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction("tasks", "readwrite");
        for (const task of list) tx.objectStore("tasks").put(task);
        tx.oncomplete = () => {
          open.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, tasks);
  await page.reload();
  await page.waitForFunction(() => window.KelvraData?.ready === true);
}

export function oneTime(id: string, text: string, startDate: string, extra: Partial<Task> = {}): Task {
  return {
    id,
    text,
    note: "",
    startDate,
    recurrence: { type: "none", days: [] },
    alarmTime: null,
    completed: false,
    skippedDates: [],
    ...extra,
  };
}
