import type { Page } from "@playwright/test";

/** Opens the page and waits until start-up has finished. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => window.KelvraData?.ready === true);
}
