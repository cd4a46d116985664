// The page's modals: one open on top of another, each closed by Escape, its backdrop or its close
// control, the focus handed back when the last one closes. Loaded after the first screen (frame.ts).
import { byId } from "../platform/dom.ts";
import { focusableControls, keepTabInside } from "../platform/focus-trap.ts";
import { refreshIcons } from "../platform/icons.ts";
import { modalStackRunning } from "./frame.ts";

const FOCUS_DELAY_MS = 50;
const MODAL_BASE_Z = 100;

export const openModals: string[] = [];
let lastFocusedElement: HTMLElement | null = null;
// A modal closed before its delayed focus step ran must not pull the focus afterwards.
const pendingFocus = new Map<string, ReturnType<typeof setTimeout>>();

function focusFirstControl(modal: HTMLElement): void {
  focusableControls(modal)[0]?.focus();
}

export function openModal(id: string): void {
  const modal = byId(id);
  if (!modal) return;
  lastFocusedElement = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  modal.hidden = false;
  openModals.push(id);
  // The modal opened last is drawn on top, whatever its place in the markup (an alarm may ring
  // while another dialog is open); Escape closes that same modal first.
  modal.style.zIndex = String(MODAL_BASE_Z + openModals.length);
  cancelPendingFocus(id);
  pendingFocus.set(
    id,
    setTimeout(() => {
      pendingFocus.delete(id);
      focusFirstControl(modal);
      refreshIcons();
    }, FOCUS_DELAY_MS),
  );
}

function cancelPendingFocus(id: string): void {
  const timer = pendingFocus.get(id);
  if (timer === undefined) return;
  clearTimeout(timer);
  pendingFocus.delete(id);
}

export function closeModal(id: string): void {
  const modal = byId(id);
  if (!modal) return;
  cancelPendingFocus(id);
  modal.hidden = true;
  const i = openModals.indexOf(id);
  if (i >= 0) openModals.splice(i, 1);
  modal.dispatchEvent(new CustomEvent("modal:closed", { detail: id }));
  if (openModals.length === 0 && lastFocusedElement) {
    try {
      lastFocusedElement.focus();
    } catch {
      // The remembered control may be gone; focus simply stays where it is.
    }
  }
}

/** Escape closes the top modal; Tab and Shift+Tab go round its controls. */
export function onModalKey(e: KeyboardEvent): void {
  if (openModals.length === 0) return;
  const top = openModals[openModals.length - 1];
  if (top === undefined) return;
  if (e.key === "Escape") {
    closeModal(top);
    return;
  }
  const modal = byId(top);
  if (e.key === "Tab" && modal && !modal.hidden) keepTabInside(modal, e);
}

modalStackRunning({ closeModal, onModalKey });
