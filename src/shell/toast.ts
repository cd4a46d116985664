// The one-line toast of the whole app. Other modules reach it through KelvraApp.toast. Its element
// (a live region) is made at start, so that a message put in it later is announced; the showing
// (toast-show.ts) loads when the page is idle after the start, and a message given before then
// shows once it has loaded.
import { el } from "../platform/dom.ts";
import { codeAtFirstUse, loadAhead } from "../platform/load-once.ts";
import { whenIdleAfterStart } from "../platform/after-first-screen.ts";

const TOAST_ID = "cal-toast";

export function toastNode(): HTMLElement {
  const existing = document.getElementById(TOAST_ID);
  if (existing) return existing;
  const node = el("div", {
    class: "cal-toast",
    id: TOAST_ID,
    attrs: { role: "status", "aria-live": "polite", "aria-atomic": "true" },
  });
  // A manual popover sits in the top layer, so the toast shows above modal <dialog>s too.
  if (typeof node.showPopover === "function") node.setAttribute("popover", "manual");
  document.body.appendChild(node);
  return node;
}

/** Creates the (hidden) toast at start. */
export function installToast(): void {
  toastNode();
  whenIdleAfterStart(() => loadAhead(toastCode.load, "The toast"));
}

/** A button in the toast; the only press the toast takes. */
export interface ToastAction {
  label: string;
  run(): void;
}

export const toastCode = codeAtFirstUse(() => import("./toast-show.ts"), "The toast");

/** Shows `message` as plain text for `duration` ms (3200 when absent or 0), with `action` as its button. */
export function toast(message: string, duration?: number, action?: ToastAction): void {
  toastCode.use((code) => code.showToast(message, duration, action));
}
