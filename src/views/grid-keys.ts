// Where an arrow key (or Home / End) moves the focus in the month grid, as a date grid does: a day
// sideways, a week up or down, the week's Monday or Sunday.
import type { DateKey } from "../surfaces.ts";
import { formatDateForInput, parseDate } from "../records/dates.ts";

const STEPS: Record<string, (weekdayMondayFirst: number) => number> = {
  ArrowLeft: () => -1,
  ArrowRight: () => 1,
  ArrowUp: () => -7,
  ArrowDown: () => 7,
  Home: (w) => -w,
  End: (w) => 6 - w,
};

/** The day the key leads to, or null for a key the grid leaves alone. */
export function dayAfterKey(from: DateKey, key: string): DateKey | null {
  const step = STEPS[key];
  if (!step) return null;
  const day = parseDate(from);
  const monday = (day.getDay() + 6) % 7;
  return formatDateForInput(new Date(day.getFullYear(), day.getMonth(), day.getDate() + step(monday)));
}
