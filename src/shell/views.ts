// The app layer owns no sections: it reads the current one from the page's navigation items.
import type { SectionName } from "../surfaces.ts";

export const VERSION = "1.0.3";

export const TABS: readonly { view: SectionName; label: string }[] = [
  { view: "calendar", label: "Calendar" },
  { view: "tasks", label: "Tasks" },
  { view: "notes", label: "Notes" },
];
export const TAB_ORDER: readonly SectionName[] = TABS.map((t) => t.view);
/** All four views, ordered for the direction of the slide. Settings has no tab. */
export const VIEW_ORDER: readonly SectionName[] = ["calendar", "tasks", "notes", "settings"];

function isView(value: unknown): value is SectionName {
  return VIEW_ORDER.includes(value as SectionName);
}

function navItems(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(".nav-item[data-section]"));
}

/** The page's navigation item of a view. */
export function navItem(view: string): HTMLElement | null {
  return navItems().find((item) => item.dataset.section === view) ?? null;
}

/** The view of the active navigation item; calendar when none is active. */
export function currentView(): SectionName {
  const section = navItems().find((item) => item.classList.contains("active"))?.dataset.section;
  return isView(section) ? section : "calendar";
}
