// The page frame: one shown section, the ModalStack, the confirmation dialog and help.
import { byId } from "../platform/dom.ts";
import { focusableControls, keepTabInside } from "../platform/focus-trap.ts";
import { refreshIcons } from "../platform/icons.ts";
import { mountWithin, onEachMount } from "../platform/later-markup.ts";
import type { SectionName } from "../surfaces.ts";
import { whenIdle } from "../platform/when-idle.ts";
import { drawShownViews } from "./when-shown.ts";

const FOCUS_DELAY_MS = 50;
const MODAL_BASE_Z = 100;

export function navItems(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(".nav-item[data-section]"));
}

export function switchSection(section: SectionName | string): void {
  for (const item of navItems()) {
    const on = item.dataset.section === section;
    item.classList.toggle("active", on);
    if (on) item.setAttribute("aria-current", "page");
    else item.removeAttribute("aria-current");
  }
  for (const container of document.querySelectorAll<HTMLElement>(".content-section")) {
    const on = container.id === `${section}-content`;
    if (on) mountWithin(container);
    container.classList.toggle("active", on);
    container.hidden = !on;
  }
  // A view of the section that changed while it was hidden is drawn now, before the frame shows it.
  drawShownViews();
  refreshIcons();
}

/**
 * Lays out the sections not shown, one at a time while the browser is idle: they keep their boxes
 * while hidden, so the first switch to one only paints it.
 */
export function layOutHiddenSections(): void {
  const sections = Array.from(document.querySelectorAll<HTMLElement>(".content-section[hidden]"));
  const next = () => {
    const section = sections.shift();
    if (!section) return;
    // Asking for a box inside it lays the hidden section out; its content is not shown.
    if (section.hidden) section.firstElementChild?.getBoundingClientRect();
    whenIdle(next);
  };
  whenIdle(next);
}

export function wireSectionNavigation(): void {
  for (const item of navItems()) {
    const go = () => switchSection(item.dataset.section ?? "");
    item.addEventListener("click", (e) => {
      e.preventDefault();
      go();
    });
    item.addEventListener("keydown", (e) => {
      if (e.key !== "Enter" && e.key !== " ") return;
      e.preventDefault();
      go();
    });
  }
}

/* ModalStack */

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

/** Backdrop presses and close controls of the modals in `root` (or of `root` itself). */
function wireModals(root: ParentNode): void {
  const backdrops = Array.from(root.querySelectorAll<HTMLElement>(".modal-backdrop"));
  if (root instanceof HTMLElement && root.matches(".modal-backdrop")) backdrops.push(root);
  for (const backdrop of backdrops) {
    backdrop.addEventListener("click", (e) => {
      if (e.target === backdrop) closeModal(backdrop.id);
    });
  }
  for (const control of root.querySelectorAll<HTMLElement>("[data-modal-close]")) {
    control.addEventListener("click", () => closeModal(control.dataset.modalClose ?? ""));
  }
}

/** Markup that comes in at its first use is wired as the page's own was at start, icons drawn. */
function wireMounted(root: Element): void {
  wireModals(root);
  refreshIcons(root);
}

/** Escape, backdrop presses and close controls, for the modals on the page now and those that come in later. */
export function wireModalStack(): void {
  document.addEventListener("keydown", (e) => {
    if (openModals.length === 0) return;
    const top = openModals[openModals.length - 1];
    if (top === undefined) return;
    if (e.key === "Escape") {
      closeModal(top);
      return;
    }
    const modal = byId(top);
    if (e.key === "Tab" && modal && !modal.hidden) keepTabInside(modal, e);
  });
  wireModals(document);
  onEachMount(wireMounted);
}

export function wireHelp(): void {
  byId("help-btn")?.addEventListener("click", () => openModal("help-modal-backdrop"));
}
