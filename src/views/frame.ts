// The page frame: one shown section, the ModalStack, the confirmation dialog and help.
import { byId } from "../platform/dom.ts";
import { refreshIcons } from "../platform/icons.ts";
import { codeAtFirstUse } from "../platform/load-once.ts";
import { mountWithin, onEachMount } from "../platform/later-markup.ts";
import type { SectionName } from "../surfaces.ts";
import { drawShownViews } from "./when-shown.ts";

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

/* ModalStack: its code (modal-stack.ts) loads when the page is idle after the first screen, or at
   the first opening. No modal is open before it has loaded, so until then there is nothing for a
   backdrop, a close control or Escape to close. */

const stack = codeAtFirstUse(() => import("./modal-stack.ts"), "The modal stack");

/** The modal stack's code as the page has it once idle after the first screen. */
export const loadModalStack = () => stack.load();

type StackCode = Pick<typeof import("./modal-stack.ts"), "closeModal" | "onModalKey">;

/** The stack's code once it has run, however it came in (with a dialog's code, say): it says so itself. */
let running: StackCode | null = null;

export function modalStackRunning(code: StackCode): void {
  running = code;
}

/** Backdrop presses and close controls of the modals in `root` (or of `root` itself). */
function wireModals(root: ParentNode): void {
  const backdrops = Array.from(root.querySelectorAll<HTMLElement>(".modal-backdrop"));
  if (root instanceof HTMLElement && root.matches(".modal-backdrop")) backdrops.push(root);
  for (const backdrop of backdrops) {
    backdrop.addEventListener("click", (e) => {
      if (e.target === backdrop) running?.closeModal(backdrop.id);
    });
  }
  for (const control of root.querySelectorAll<HTMLElement>("[data-modal-close]")) {
    control.addEventListener("click", () => running?.closeModal(control.dataset.modalClose ?? ""));
  }
}

/** Markup that comes in at its first use is wired as the page's own was at start, icons drawn. */
function wireMounted(root: Element): void {
  wireModals(root);
  refreshIcons(root);
}

/** Escape, backdrop presses and close controls, for the modals on the page now and those that come in later. */
export function wireModalStack(): void {
  document.addEventListener("keydown", (e) => running?.onModalKey(e));
  wireModals(document);
  onEachMount(wireMounted);
}

export function wireHelp(): void {
  byId("help-btn")?.addEventListener("click", () =>
    stack.use((code) => code.openModal("help-modal-backdrop")),
  );
}
