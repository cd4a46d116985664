import { expect, type Locator, type Page } from "@playwright/test";
import type { StoredNote, StoredTask } from "../../src/surfaces.ts";
import { readRawRows } from "./records-db.ts";

export interface BackupContent {
  tasks?: StoredTask[];
  notes?: StoredNote[];
  [member: string]: unknown;
}

/** A backup file as the chooser takes it. */
export function backupPayload(content: BackupContent | string, name = "calendar-backup-2024-05-06.json") {
  const text = typeof content === "string" ? content : JSON.stringify(content, null, 2);
  return { name, mimeType: "application/json", buffer: Buffer.from(text, "utf8") };
}

/** The local day of a time zone as a DateKey. */
export function localDay(timeZone: string, at = new Date()): string {
  return new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).format(at);
}

/** The Settings section with its backup controls, the restore choice and the notices. */
export class BackupPage {
  constructor(readonly page: Page) {}

  readonly section = () => this.page.locator("#settings-content");
  readonly stats = () => this.page.locator("#storage-stats");
  readonly exportButton = () => this.page.locator("#export-data");
  readonly chooser = () => this.page.locator("#import-file");
  readonly importButton = () => this.section().getByText("Import Data", { exact: true });
  readonly choice = () => this.page.locator("#import-modal-backdrop");
  readonly summary = () => this.page.locator("#import-summary");
  readonly merge = () => this.page.locator("#import-merge");
  readonly replace = () => this.page.locator("#import-replace");
  readonly wipe = () => this.page.locator("#wipe-data-btn");
  readonly confirm = () => this.page.locator("#confirm-modal-backdrop");
  readonly confirmTitle = () => this.page.locator("#confirm-title");
  readonly confirmMessage = () => this.page.locator("#confirm-message");
  readonly confirmOk = () => this.page.locator("#confirm-ok");
  readonly toast = () => this.page.locator("#cal-toast");

  /** The app header's gear when the app layer shows it, else the page's own navigation item. */
  async open(): Promise<void> {
    const gear = this.page.locator('#cal-chrome [data-view="settings"]');
    if ((await gear.count()) > 0 && (await gear.first().isVisible())) await gear.first().click();
    else await this.page.locator('.nav-item[data-section="settings"]').click();
    await expect(this.section()).toBeVisible();
  }

  /** The figures line always starts with the counts; the usage part depends on the browser's estimate. */
  async expectCounts(tasks: number, notes: number): Promise<void> {
    await expect(this.stats()).toHaveText(
      new RegExp(`^${tasks} tasks · ${notes} notes( · \\d+\\.\\d MB used / \\d+ MB available)?$`),
    );
  }

  async expectNotice(title: string, message: string): Promise<void> {
    await expect(this.confirm()).toBeVisible();
    await expect(this.confirmTitle()).toHaveText(title);
    await expect(this.confirmMessage()).toHaveText(message);
  }

  async closeNotice(): Promise<void> {
    await this.confirmOk().click();
    await expect(this.confirm()).toBeHidden();
  }

  /** Chooses the file, takes the choice and closes the closing notice. */
  async restore(content: BackupContent | string, how: "merge" | "replace"): Promise<void> {
    await this.chooser().setInputFiles(backupPayload(content));
    await expect(this.choice()).toBeVisible();
    await (how === "merge" ? this.merge() : this.replace()).click();
    await this.expectNotice("Import done", "Data imported successfully.");
    await this.closeNotice();
  }

  async chooserValue(): Promise<string> {
    return this.chooser().evaluate((input) => (input as HTMLInputElement).value);
  }

  /** The rows the on-device database holds, in key order. */
  storedRows(): Promise<{ tasks: StoredTask[]; notes: StoredNote[] }> {
    return readRawRows(this.page);
  }

  taskCard(text: string): Locator {
    return this.page.locator("#tasks-content").getByText(text, { exact: true });
  }
}
