// The app layer's header, tab strip, menu sheet and toast, and real touch swipes, for browser tests.
import type { CDPSession, Locator, Page } from "@playwright/test";

export const PHONE = { width: 390, height: 800 } as const;

export class ShellPage {
  readonly chrome: Locator;
  readonly tabs: Locator;
  readonly menuButton: Locator;
  readonly settingsButton: Locator;
  readonly sheet: Locator;
  readonly overlay: Locator;
  readonly toast: Locator;
  readonly main: Locator;
  private cdp: CDPSession | null = null;

  constructor(readonly page: Page) {
    this.chrome = page.locator("#cal-chrome");
    this.tabs = page.locator("#cal-tabs [role=tab]");
    this.menuButton = page.locator("#cal-menu-btn");
    this.settingsButton = page.locator('#cal-head [data-view="settings"]');
    this.sheet = page.locator("#cal-sheet");
    this.overlay = page.locator("#cal-overlay");
    this.toast = page.locator("#cal-toast");
    this.main = page.locator("#main-content");
  }

  tab(label: string): Locator {
    return this.page.locator("#cal-tabs").getByRole("tab", { name: label });
  }

  sheetEntry(label: string): Locator {
    return this.sheet.getByRole("button", { name: label });
  }

  currentView(): Promise<string> {
    return this.page.evaluate(() => window.KelvraApp!.currentView());
  }

  go(view: string): Promise<boolean> {
    return this.page.evaluate((v) => window.KelvraApp!.go(v as "calendar"), view);
  }

  /** The sections being animated right now, with the keyframes' first transform. */
  slides(): Promise<{ section: string; from: string }[]> {
    return this.page.evaluate(() =>
      document.getAnimations().flatMap((a) => {
        const effect = a.effect as KeyframeEffect | null;
        const target = effect?.target as HTMLElement | null;
        if (!effect || !target?.classList.contains("content-section")) return [];
        return [{ section: target.id, from: String(effect.getKeyframes()[0]?.transform ?? "") }];
      }),
    );
  }

  private async touch(): Promise<CDPSession> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    return this.cdp;
  }

  /**
   * A one-finger swipe with real touch events. `wait` runs between the finger going down and up,
   * e.g. to move a paused clock on.
   */
  async swipe(
    from: { x: number; y: number },
    by: { dx: number; dy: number },
    wait?: () => Promise<void>,
  ): Promise<void> {
    const cdp = await this.touch();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    for (const f of [0.33, 0.66, 1]) {
      const point = { x: from.x + by.dx * f, y: from.y + by.dy * f };
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
    }
    await wait?.();
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // A round trip, so the page has handled the touch end before the test looks (no timer: the
    // test's clock may be paused).
    await this.page.evaluate(() => 0);
  }

  /** A second finger touches down while the first one is swiping. */
  async swipeWithSecondFinger(from: { x: number; y: number }, dx: number): Promise<void> {
    const cdp = await this.touch();
    const second = { x: from.x, y: from.y + 80, id: 2 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ ...from, id: 1 }] });
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ ...from, id: 1 }, second],
    });
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: from.x + dx, y: from.y, id: 1 }, second],
    });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [second] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
}
