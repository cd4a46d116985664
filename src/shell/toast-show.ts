// The toast's showing: one element and one hide timer, so a newer message always replaces the
// shown one and an older timer can never hide it early. A toast may carry one action button; only
// then does it take presses.
import { el } from "../platform/dom.ts";
import { toastNode, type ToastAction } from "./toast.ts";

export const TOAST_MS = 3200;

let hideTimer: ReturnType<typeof setTimeout> | undefined;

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

/** Shows `message` as plain text for `duration` ms (3200 when absent or 0), with `action` as its button. */
export function showToast(message: string, duration?: number, action?: ToastAction): void {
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
