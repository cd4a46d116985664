/*
 * Runs the dialog host against a real document: each host test opens small content made by one
 * builder, then acts through focus, clicks or key events and reads the result off the dialog
 * element. The last cases call the box geometry directly, with no dialog.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createDialogHost, outsideBox } from "./dialog-host.ts";

function content(): HTMLElement {
  const box = document.createElement("div");
  const heading = document.createElement("h2");
  heading.textContent = "Title";
  const closer = document.createElement("button");
  closer.dataset.dialogClose = "";
  box.append(heading, closer);
  return box;
}

// Each host appends its dialog to the body, so without this, dialogs with the same id would pile
// up across tests.
afterEach(() => document.body.replaceChildren());

describe("dialog host", () => {
  it("shows the content modally, titled by its heading, and closes by its closer", () => {
    const host = createDialogHost("d");
    host.open(content());
    expect(host.dialog.open).toBe(true);
    const title = host.dialog.querySelector("h2");
    expect(host.dialog.getAttribute("aria-labelledby")).toBe(title?.id);
    host.dialog.querySelector<HTMLButtonElement>("[data-dialog-close]")?.click();
    expect(host.dialog.open).toBe(false);
    expect(host.dialog.querySelector("h2")).not.toBeNull(); // content stays until the next open
  });

  it("replaces the view of an open dialog without closing it, and moves the lost focus into the new view", () => {
    const host = createDialogHost("d");
    let closes = 0;
    host.dialog.addEventListener("close", () => closes++);
    host.open(content());
    // Focus has to sit in the old content first: swapping that content out drops it, which is the
    // condition for the host to focus the new view's button.
    host.dialog.querySelector("button")?.focus();
    const next = content();
    next.querySelector("h2")!.textContent = "Next";
    host.replace(next);
    expect(host.dialog.open).toBe(true);
    expect(closes).toBe(0);
    expect(host.dialog.getAttribute("aria-labelledby")).toBe(next.querySelector("h2")?.id);
    expect(document.activeElement).toBe(next.querySelector("button"));
    next.querySelector<HTMLButtonElement>("[data-dialog-close]")?.click();
    expect(host.dialog.open).toBe(false);
  });

  it("keeps its keys from the page's own key handling", () => {
    const host = createDialogHost("d");
    host.open(content());
    let pageSaw = 0;
    document.addEventListener("keydown", () => pageSaw++);
    // The event must bubble, or it would never reach the document listener and the count would
    // stay 0 whatever the host did.
    host.dialog
      .querySelector("button")
      ?.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(pageSaw).toBe(0);
  });

  it.each([
    [0, 50, true],
    [201, 50, true],
    [50, -1, true],
    [50, 101, true],
    [50, 50, false],
    [0.5, 0.5, false],
  ])("point (%s, %s) outside the box 0..200 × 0..100: %s", (x, y, out) => {
    // The box spans 0.5 to 200.5 across, so x = 0 is outside by half a pixel while (0.5, 0.5) lies
    // exactly on the left edge and counts as inside.
    expect(outsideBox(new DOMRect(0.5, 0, 200, 100), x, y)).toBe(out);
  });
});
