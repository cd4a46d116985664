// The short name of a task's repetition on its badge: "Weekly", "Every 2 weeks",
// "Monthly, last Friday", "Daily, 10 times".
import type { Task } from "../surfaces.ts";
import { intervalOf, monthlyOnOf, wholeInRange, COUNT_MAX } from "../platform/recurrence.ts";
import { isRealDateKey } from "../records/dates.ts";
import { intervalUnit, startDay } from "./repeat-words.ts";

const KIND_NAMES: Record<string, string> = {
  daily: "Daily",
  workdays: "Workdays",
  weekends: "Weekends",
  weekly: "Weekly",
  monthly: "Monthly",
  yearly: "Yearly",
};

/** Which day of the month, for a monthly way other than the start's day number. */
function monthlyPart(task: Task): string {
  const on = monthlyOnOf(task.recurrence);
  if (on === "day") return "";
  if (on === "last-day") return ", last day";
  const start = startDay(task.startDate);
  if (!start) return "";
  return on === "last-weekday" ? `, last ${start.weekday}` : `, ${start.ordinal} ${start.weekday}`;
}

/**
 * The name of a repeating task's repetition; a kind the page does not know shows as it is stored,
 * and a recurrence without a type has no name.
 */
export function repetitionName(task: Task): string {
  const rec = task.recurrence;
  const type = typeof rec?.type === "string" ? rec.type : "";
  const kind = KIND_NAMES[type];
  if (!kind) return type;
  const n = intervalOf(rec);
  let name = n > 1 ? `Every ${n} ${intervalUnit(type, String(n))}` : kind;
  if (type === "monthly") name += monthlyPart(task);
  if (wholeInRange(rec?.count, COUNT_MAX)) name += `, ${rec?.count} ${rec?.count === 1 ? "time" : "times"}`;
  else if (isRealDateKey(rec?.endDate)) name += `, until ${rec?.endDate}`;
  return name;
}
