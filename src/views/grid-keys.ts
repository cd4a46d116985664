// The keys of the month grid. Where an arrow key (or Home / End) moves the focus, as a date grid does:
// a day sideways, a week up or down, the week's Monday or Sunday.
import type { DateKey } from "../surfaces.ts";

export const STEPS: Record<string, (weekdayMondayFirst: number) => number> = {
  ArrowLeft: () => -1,
  ArrowRight: () => 1,
  ArrowUp: () => -7,
  ArrowDown: () => 7,
  Home: (w) => -w,
  End: (w) => 6 - w,
};

/**
 * The day whose button a key-down came to, when the grid takes that key: Enter and Space select the
 * day, an arrow (or Home / End) without a modifier moves the focus. A focused control inside the cell
 * keeps its own key behaviour (Enter on quick add presses it); the day's own button, which stands for
 * the cell, takes the grid's keys.
 */
export function gridKeyOf(event: KeyboardEvent): { day: DateKey; select: boolean } | null {
  const target = event.target;
  if (!(target instanceof HTMLElement) || !target.matches(".day-number")) return null;
  const day = target.closest<HTMLElement>(".calendar-cell[data-date]")?.dataset.date;
  if (day === undefined) return null;
  if (event.key === "Enter" || event.key === " ") return { day, select: true };
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  return Object.hasOwn(STEPS, event.key) ? { day, select: false } : null;
}
