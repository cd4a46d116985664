import { expect, type Locator, type Page } from "@playwright/test";
import type { Note, Task } from "../../src/surfaces.ts";

/** The app layer's tab when it shows one, else the page's own navigation item. */
export async function goToNotes(page: Page): Promise<void> {
  const tab = page.getByRole("tab", { name: "Notes", exact: true });
  if ((await tab.count()) > 0 && (await tab.first().isVisible())) await tab.first().click();
  else await page.locator('.nav-item[data-section="notes"]').click();
}

/** The Notes section as a user meets it. */
export class NotesPage {
  constructor(readonly page: Page) {}

  readonly title = () => this.page.locator("#note-title");
  readonly content = () => this.page.locator("#note-content");
  readonly save = () => this.page.locator("#add-note");
  readonly cancel = () => this.page.locator("#cancel-note-edit");
  readonly grid = () => this.page.locator("#notes-grid");
  readonly cards = () => this.grid().locator(".note-card");
  readonly cardTitles = () => this.cards().locator(".note-card-title");

  card(title: string): Locator {
    return this.cards().filter({
      has: this.page.locator(".note-card-title", { hasText: new RegExp(`^${escapeRegExp(title)}$`) }),
    });
  }

  /** Fills the form and saves; unless told the save is refused, waits for the form to empty. */
  async write(title: string, content: string, { refused = false } = {}): Promise<void> {
    await this.title().fill(title);
    await this.content().fill(content);
    await this.save().click();
    if (!refused) await expect(this.content()).toHaveValue("");
  }

  async edit(title: string): Promise<void> {
    await this.card(title).getByRole("button", { name: "Edit note" }).click();
  }

  async delete(title: string): Promise<void> {
    await this.card(title).getByRole("button", { name: "Delete note" }).click();
  }

  /* The confirmation dialog of the frame */
  readonly confirm = () => this.page.locator("#confirm-modal-backdrop");
  readonly confirmMessage = () => this.page.locator("#confirm-message");
  readonly confirmOk = () => this.page.locator("#confirm-ok");
  readonly confirmCancel = () => this.page.locator("#confirm-cancel");
}

/** A task that rings every day at 09:00, from March 2025 on. */
export const dailyAlarmTask: Task = {
  id: "t-water",
  text: "Water <the> plants",
  note: "",
  startDate: "2025-03-01",
  recurrence: { type: "daily", days: [] },
  alarmTime: "09:00",
  completed: false,
  skippedDates: [],
  createdAt: "2025-03-01T08:00:00.000Z",
  updatedAt: "2025-03-01T08:00:00.000Z",
};

/** The alarm dialog. */
export class AlarmDialog {
  constructor(readonly page: Page) {}

  readonly root = () => this.page.locator("#alarm-modal-backdrop");
  readonly text = () => this.page.locator("#alarm-task-text");
  readonly note = () => this.page.locator("#alarm-task-note");
  readonly snooze = () => this.page.locator("#alarm-snooze");
  readonly dismiss = () => this.page.locator("#alarm-dismiss");
  readonly done = () => this.page.locator("#alarm-complete");
}

/**
 * Puts tasks where an earlier version kept them, so that the first start moves them into the
 * database. Later loads of the same context find the migration done and ignore the key.
 */
export async function seedLegacyTasks(page: Page, list: Task[], notes: Note[] = []): Promise<void> {
  await page.addInitScript(
    ([tasks, notes]) => {
      if (!localStorage.getItem("kelvra-e2e-seeded")) {
        localStorage.setItem("tasks", tasks);
        localStorage.setItem("notes", notes);
        localStorage.setItem("kelvra-e2e-seeded", "1");
      }
    },
    [JSON.stringify(list), JSON.stringify(notes)] as const,
  );
}

export interface ShownNotification {
  title: string;
  body?: string;
  tag?: string;
  icon?: string;
}

/** A notification service with permission granted that records what the page posts. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: ShownNotification[] = [];
    (window as unknown as { shownNotifications: ShownNotification[] }).shownNotifications = shown;
    class RecordingNotification {
      static permission = "granted";
      static requestPermission = async () => "granted";
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions = {}) {
        shown.push({ title, body: options.body, tag: options.tag, icon: options.icon });
      }
      close(): void {}
    }
    Object.defineProperty(window, "Notification", { configurable: true, value: RecordingNotification });
  });
}

export function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(
    () => (window as unknown as { shownNotifications: ShownNotification[] }).shownNotifications,
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
