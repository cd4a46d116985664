// Compiled by `npm run check`, never run: each line below must stay a type error, so that the record
// types go on catching a misspelt member or repetition type.
import type { Note, Task } from "../surfaces.ts";

export function misspelt(task: Task, note: Note): unknown[] {
  return [
    // @ts-expect-error a Task has `completed`, not `complete`
    task.complete,
    // @ts-expect-error no repetition type is called "weekley"
    task.recurrence?.type === "weekley",
    // @ts-expect-error a Note has `content`, not `body`
    note.body,
  ];
}

export const misspeltField: Task = {
  id: "t",
  text: "Dentist",
  startDate: "2026-03-10",
  // @ts-expect-error a Task has `alarmTime`, not `alarmtime`
  alarmtime: "09:30",
};
