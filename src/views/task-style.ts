// How a task looks wherever it is drawn: the colours of its date's category and its repeat mark.
import type { DateKey } from "../surfaces.ts";
import { todayKey } from "../records/dates.ts";
import { isRepeating } from "../records/occurrence.ts";

export type TaskCategory = "past" | "today" | "upcoming";

export interface CategoryColors {
  category: TaskCategory;
  border: string;
  background: string;
  text: string;
}

const CATEGORY_COLORS: Record<TaskCategory, CategoryColors> = {
  past: { category: "past", border: "#64748b", background: "rgba(51, 65, 85, 0.3)", text: "#94a3b8" },
  today: { category: "today", border: "#3b82f6", background: "rgba(59, 130, 246, 0.2)", text: "#60a5fa" },
  upcoming: {
    category: "upcoming",
    border: "#22c55e",
    background: "rgba(34, 197, 94, 0.2)",
    text: "#4ade80",
  },
};

/** Past, today or upcoming, against today's DateKey at the moment of the call (text order). */
export function getTaskCategoryColor(dateKey: DateKey, today: DateKey = todayKey()): CategoryColors {
  if (dateKey < today) return CATEGORY_COLORS.past;
  if (dateKey === today) return CATEGORY_COLORS.today;
  return CATEGORY_COLORS.upcoming;
}

// The occurrence rule's own test, so the repeat mark shows exactly where the rule repeats.
export { isRepeating };
