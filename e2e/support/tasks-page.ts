import type { Locator, Page } from "@playwright/test";
import type { Task } from "../../src/surfaces.ts";

type Section = "calendar" | "tasks" | "notes" | "settings";
const TAB_LABELS: Record<Section, string> = {
  calendar: "Calendar",
  tasks: "Tasks",
  notes: "Notes",
  settings: "Settings",
};

/** The month grid, the task editor, the task list and the delete choice, as a user meets them. */
export class TasksPage {
  constructor(readonly page: Page) {}

  /** The app layer's tab when it shows one, else the page's own navigation. */
  async goTo(section: Section): Promise<void> {
    const tab = this.page.getByRole("tab", { name: TAB_LABELS[section], exact: true });
    if ((await tab.count()) > 0 && (await tab.first().isVisible())) await tab.first().click();
    else await this.page.locator(`.nav-item[data-section="${section}"]`).click();
  }

  section(section: Section): Locator {
    return this.page.locator(`#${section}-content`);
  }

  /* Month grid */

  cell(dateKey: string): Locator {
    return this.page.locator(`#calendar-body .calendar-cell[data-date="${dateKey}"]`);
  }

  todayCell(): Locator {
    return this.page.locator("#calendar-body .calendar-cell.today");
  }

  miniCards(dateKey: string, text: string): Locator {
    return this.cell(dateKey).locator(".calendar-task-mini", { hasText: text });
  }

  async quickAdd(dateKey: string): Promise<void> {
    await this.cell(dateKey).locator(".add-task-quick").click();
  }

  async selectDay(dateKey: string): Promise<void> {
    await this.cell(dateKey).locator(".day-number").click();
  }

  async deleteFromGrid(dateKey: string, text: string): Promise<void> {
    const card = this.miniCards(dateKey, text);
    await card.hover();
    await card.locator(".delete-task-mini").click();
  }

  /** Runs the check with the day's month shown: the day after today may lie in the next month. */
  async withDayShown(dateKey: string, check: () => Promise<void>): Promise<void> {
    const away = (await this.cell(dateKey).count()) === 0;
    if (away) await this.page.locator("#next-month").click();
    await check();
    if (away) await this.page.locator("#prev-month").click();
  }

  /* Task editor */

  readonly text = () => this.page.locator("#task-input");
  readonly note = () => this.page.locator("#task-note");
  readonly date = () => this.page.locator("#task-date");
  readonly recurrence = () => this.page.locator("#task-recurrence");
  readonly submit = () => this.page.locator("#task-submit-btn");
  readonly cancel = () => this.page.locator("#cancel-task-edit");

  /* Task list */

  filterLabel(): Locator {
    return this.page.locator("#task-filter-indicator:not([hidden]) #task-filter-label");
  }

  card(text: string): Locator {
    return this.page.locator("#task-list .task-card", {
      has: this.page.locator(".task-text", { hasText: text }),
    });
  }

  /* Delete choice */

  readonly deleteModal = () => this.page.locator("#delete-modal-backdrop");
  readonly onlyThisOccurrence = () => this.page.locator("#delete-instance");
  readonly entireSeries = () => this.page.locator("#delete-all");

  /** The stored tasks as the other modules see them. */
  storedTasks(): Promise<Task[]> {
    return this.page.evaluate(() => structuredClone([...(window.KelvraData?.getTasks() ?? [])]));
  }
}

/** The DateKey of the day after, on the local calendar. */
export function dayAfter(dateKey: string): string {
  const [y, m, d] = dateKey.split("-").map(Number) as [number, number, number];
  const next = new Date(y, m - 1, d + 1);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${next.getFullYear()}-${pad(next.getMonth() + 1)}-${pad(next.getDate())}`;
}
