// The one-line toast of the whole app: one element and one hide timer, so a newer message always
// replaces the shown one and an older timer can never hide it early. Other modules reach it through
// KelvraApp.toast. A toast may carry one action button; only then does it take presses.
import { el } from "../platform/dom.ts";

export const TOAST_MS = 3200;
const TOAST_ID = "cal-toast";

let hideTimer: ReturnType<typeof setTimeout> | undefined;

function toastNode(): HTMLElement {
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

/** Raises the toast above any dialog opened since it was last shown. */
function bringToFront(node: HTMLElement): void {
  if (!node.hasAttribute("popover")) return;
  try {
    if (node.matches(":popover-open")) node.hidePopover();
    node.showPopover();
  } catch {
    // Without the top layer the toast still shows through its z-index.
  }
}

/** Creates the (hidden) toast at start. */
export function installToast(): void {
  toastNode();
}

/** A button in the toast; the only press the toast takes. */
export interface ToastAction {
  label: string;
  run(): void;
}

/** Shows `message` as plain text for `duration` ms (3200 when absent or 0), with `action` as its button. */
export function toast(message: string, duration?: number, action?: ToastAction): void {
  const node = toastNode();
  node.replaceChildren(message);
  node.classList.toggle("has-action", action !== undefined);
  if (action) {
    const button = el("button", { type: "button", class: "cal-toast-action", text: action.label });
    button.addEventListener("click", () => {
      hide(node);
      action.run();
    });
    node.append(" ", button);
  }
  bringToFront(node);
  node.classList.add("show");
  clearTimeout(hideTimer);
  hideTimer = setTimeout(() => hide(node), duration && duration > 0 ? duration : TOAST_MS);
}

function hide(node: HTMLElement): void {
  clearTimeout(hideTimer);
  hideTimer = undefined;
  node.classList.remove("show");
}
