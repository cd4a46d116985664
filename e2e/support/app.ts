import type { Page } from "@playwright/test";

/** Opens the page and waits until start-up has finished. */
export async function openApp(page: Page, path = "/"): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => window.KelvraData?.ready === true);
}

/** Waits until no animation runs, so the page is judged as it stays (a sliding section is shifted). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/** Shows a section as the user's tab press does (the page's own navigation item without the app layer). */
export async function showSection(
  page: Page,
  section: "calendar" | "tasks" | "notes" | "settings",
): Promise<void> {
  await page.evaluate((name) => {
    if (window.KelvraApp?.go(name)) return;
    document.querySelector<HTMLElement>(`.nav-item[data-section="${name}"]`)?.click();
  }, section);
}
