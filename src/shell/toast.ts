// The one-line toast of the whole app: one element and one hide timer, so a newer message always
// replaces the shown one and an older timer can never hide it early. Other modules reach it through
// KelvraApp.toast.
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

/** Shows `message` as plain text for `duration` ms (3200 when absent or 0). */
export function toast(message: string, duration?: number): void {
  const node = toastNode();
  node.textContent = message;
  bringToFront(node);
  node.classList.add("show");
  clearTimeout(hideTimer);
  hideTimer = setTimeout(
    () => {
      hideTimer = undefined;
      node.classList.remove("show");
    },
    duration && duration > 0 ? duration : TOAST_MS,
  );
}
