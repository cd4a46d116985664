// The AI setup dialog, the fallback notice and AI Assist, as a user meets them.
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Locators search the page anew at each use, so one object can be made before the page is opened
 * and stays valid across reloads. The actions leave the page in the state they reach; closing
 * dialogs and notices is up to the test.
 */
export class AIPage {
  readonly dialog: Locator;
  readonly key: Locator;
  readonly show: Locator;
  readonly keyFile: Locator;
  readonly model: Locator;
  readonly fallback: Locator;
  readonly testPrimary: Locator;
  readonly testFallback: Locator;
  readonly testBoth: Locator;
  readonly defaults: Locator;
  readonly save: Locator;
  readonly remove: Locator;
  readonly close: Locator;
  readonly status: Locator;
  readonly notice: Locator;
  readonly assist: Locator;
  readonly confirm: Locator;
  readonly confirmTitle: Locator;
  readonly confirmMessage: Locator;
  readonly confirmOk: Locator;
  readonly confirmCancel: Locator;

  constructor(readonly page: Page) {
    this.dialog = page.locator("#ludora-dialog");
    this.key = page.locator("#ai-key");
    this.show = page.locator("#ai-key-show");
    this.keyFile = page.locator("#ai-key-file");
    this.model = page.locator("#ai-model");
    this.fallback = page.locator("#ai-fallback");
    // Buttons are looked up inside the dialog, so a button elsewhere with a similar name, such as
    // "Close help", cannot match. Without `exact`, a name matches as a part and in any letter
    // case.
    this.testPrimary = this.dialog.getByRole("button", { name: "Test the primary model" });
    this.testFallback = this.dialog.getByRole("button", { name: "Test the fallback model" });
    this.testBoth = this.dialog.getByRole("button", { name: "Test both models", exact: true });
    this.defaults = this.dialog.getByRole("button", { name: "Use default models", exact: true });
    this.save = this.dialog.getByRole("button", { name: "Save settings", exact: true });
    this.remove = this.dialog.getByRole("button", { name: "Remove key", exact: true });
    this.close = this.dialog.getByRole("button", { name: "Close" });
    this.status = page.locator("#ai-status");
    this.notice = page.locator("#ludora-fallback-notice");
    this.assist = page.locator("#ai-assistant-btn");
    this.confirm = page.locator("#confirm-modal-backdrop");
    this.confirmTitle = page.locator("#confirm-title");
    this.confirmMessage = page.locator("#confirm-message");
    this.confirmOk = page.locator("#confirm-ok");
    this.confirmCancel = page.locator("#confirm-cancel");
  }

  /** Switches sections as the app layer does, or through the page's own navigation without it. */
  private go(section: "settings" | "tasks"): Promise<unknown> {
    // The function runs in the page, so `section` has to be handed over as an argument. The
    // navigation item is clicked when `KelvraApp` is absent or its `go` yields null or undefined;
    // an answer of false does not lead to the click.
    return this.page.evaluate(
      (name) =>
        window.KelvraApp?.go(name) ??
        document.querySelector<HTMLElement>(`.nav-item[data-section="${name}"]`)?.click(),
      section,
    );
  }

  /** Opens the AI setup dialog from the Settings section. */
  async openFromSettings(): Promise<void> {
    await this.go("settings");
    await this.page.locator("#settings-ai-setup").click();
    await expect(this.dialog).toBeVisible();
  }

  async loadKeyFile(text: string, name = "key.txt"): Promise<void> {
    // The file is built in memory, so nothing has to exist on disk. The chooser's input may be
    // hidden, as setting files does not need it visible.
    await this.keyFile.setInputFiles({ name, mimeType: "text/plain", buffer: Buffer.from(text, "utf8") });
  }

  /** A press that goes down at one point and comes up at another, as a drag or a text selection. */
  async pressFromTo(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    // Moving in three steps sends intermediate mouse moves, as a real drag does. When the two
    // points lie on different elements, the browser sends the click to their nearest common
    // ancestor, which may be a backdrop.
    await this.page.mouse.move(to.x, to.y, { steps: 3 });
    await this.page.mouse.up();
  }

  async typeTask(text: string): Promise<void> {
    await this.go("tasks");
    // `fill` replaces whatever the field held and submits nothing.
    await this.page.locator("#task-input").fill(text);
  }

  async expectConfirm(title: string, message: string | RegExp): Promise<void> {
    await expect(this.confirm).toBeVisible();
    await expect(this.confirmTitle).toHaveText(title);
    // A string must equal the whole message, apart from white space; a RegExp may match a part of
    // it. The notice stays open for the test to answer.
    await expect(this.confirmMessage).toHaveText(message);
  }
}
