// Records for browser tests that look at the page with few and with many of them.
import type { Note, Task } from "../../src/surfaces.ts";
import { oneTime } from "./calendar-page.ts";

const STAMP = "2025-03-01T08:00:00.000Z";

/** A one-time task; `over` gives the rest. */
export const task = oneTime;

export function note(id: string, title: string, content: string): Note {
  return { id, title, content, date: STAMP };
}

const day = (month: string, d: number) => `${month}-${String(d).padStart(2, "0")}`;

/**
 * A busy month (YYYY-MM): thirteen tasks on the 10th, a few on other days, repeating tasks of each
 * kind with alarms and long texts, a 300-character word, and notes of every length.
 */
export function manyRecords(month: string): { tasks: Task[]; notes: Note[] } {
  const tasks: Task[] = [];
  for (let i = 1; i <= 13; i++) tasks.push(task(`busy-${i}`, `Busy errand number ${i}`, day(month, 10)));
  for (let d = 1; d <= 28; d += 3) tasks.push(task(`day-${d}`, `Appointment on day ${d}`, day(month, d)));
  tasks.push(
    task("daily", "Stretch the back and shoulders", day(month, 1), {
      recurrence: { type: "daily", days: [] },
      alarmTime: "07:30",
      note: "Ten minutes, slowly.",
    }),
    task("weekly", "Team call", day(month, 2), { recurrence: { type: "weekly", days: ["1", "3"] } }),
    task("monthly", "Pay the rent", day(month, 1), { recurrence: { type: "monthly", days: [] } }),
    task("done", "Return the library books", day(month, 4), { completed: true }),
    task("long", "W".repeat(300), day(month, 12)),
    task(
      "wordy",
      "Prepare the long quarterly report for the housing association with every figure checked twice",
      day(month, 12),
      { alarmTime: "18:00", note: "Line one\nLine two\n" + "x".repeat(200) },
    ),
  );
  const notes: Note[] = [
    note("n1", "Shopping", "Milk, eggs, bread"),
    note("n2", "L".repeat(200), "M".repeat(1000)),
    note("n3", "Ideas", "One\nTwo\nThree"),
  ];
  return { tasks, notes };
}
