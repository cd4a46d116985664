// Data for the cases: a large, varied, reproducible task list, loaded through the real store.
import type { Note, Recurrence, Task } from "../src/surfaces.ts";
import { formatDateForInput } from "../src/records/dates.ts";
import { openCalendarDB } from "../src/records/database.ts";
import { attachDatabase, loadAllFromDb } from "../src/records/store.ts";
import { writeRecordsAtomically } from "../src/records/store-writes.ts";

/** A small seeded generator, so every run measures the same list. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const WORDS = [
  "call",
  "pay",
  "buy",
  "write",
  "plan",
  "review",
  "book",
  "fix",
  "clean",
  "send",
  "read",
  "visit",
];
const THINGS = ["rent", "the dentist", "groceries", "report", "tickets", "bike", "kitchen", "invoice", "mum"];

/**
 * `count` tasks as a heavy user keeps them: most one-time, spread over five years (four back, one
 * ahead); a share of repeating ones (3% unless asked), of every kind, started in the past, each
 * showing on many days of every month. Half carry an alarm; some are done, some carry details, some
 * repeating ones skipped days. Ids rise with creation, as app-made ids do.
 */
export function makeTasks(count: number, today: Date = new Date(), seed = 7, repeatingShare = 0.03): Task[] {
  const random = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const day = (offset: number) => {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    return formatDateForInput(d);
  };
  const kinds: Recurrence[] = [
    { type: "daily", days: [] },
    { type: "workdays", days: [] },
    { type: "weekends", days: [] },
    { type: "weekly", days: ["1", "3"] },
    { type: "weekly", days: [] },
    { type: "monthly", days: [] },
    { type: "yearly", days: [] },
  ];
  const tasks: Task[] = [];
  const base = 1_700_000_000_000;
  for (let i = 0; i < count; i++) {
    const repeating = random() < repeatingShare;
    const startDate = repeating
      ? day(-Math.floor(random() * 4 * 365))
      : day(Math.floor(random() * 5 * 365) - 4 * 365);
    const text = `${pick(WORDS)} ${pick(THINGS)} #${i}${random() < 0.2 ? " — with a longer description that wraps" : ""}`;
    tasks.push({
      id: `${base + i * 60_000}${Math.floor(random() * 1e6)
        .toString(36)
        .padStart(4, "0")
        .slice(0, 4)}`,
      text,
      note: random() < 0.3 ? `Details for ${text}\nsecond line` : "",
      startDate,
      recurrence: repeating ? { ...pick(kinds) } : { type: "none", days: [] },
      alarmTime: random() < 0.5 ? `${String(7 + Math.floor(random() * 12)).padStart(2, "0")}:30` : null,
      completed: random() < 0.25,
      skippedDates: repeating && random() < 0.3 ? [day(-Math.floor(random() * 30))] : [],
      createdAt: new Date(base + i * 60_000).toISOString(),
      updatedAt: new Date(base + i * 60_000).toISOString(),
    });
  }
  return tasks;
}

/** `count` short notes, one an hour back from a fixed moment. */
export function makeNotes(count: number): Note[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${1_700_000_000_000 + i * 3_600_000}note`,
    title: `Note ${i}`,
    content: `Thoughts on item ${i}, with ümlauts and an emoji 🎉\nand a second line.`,
    date: new Date(1_700_000_000_000 + i * 3_600_000).toISOString(),
  }));
}

/** Notes kept beside the tasks: one for every five tasks (2,000 beside 10,000). */
export const notesFor = (taskCount: number): number => Math.round(taskCount / 5);

let attached = false;

/** Replaces every stored record in the real CalendarDB, then loads the in-memory lists. */
export async function loadRecords(taskList: readonly Task[], noteList: readonly Note[] = []): Promise<void> {
  if (!attached) {
    attachDatabase(await openCalendarDB());
    attached = true;
  }
  await writeRecordsAtomically({ clearFirst: true, tasks: taskList, notes: noteList });
  await loadAllFromDb();
}

/** The standard data set of one size: `size` tasks and the notes beside them. */
export function loadDataSet(size: number, seed = 7, repeatingShare?: number): Promise<void> {
  return loadRecords(makeTasks(size, new Date(), seed, repeatingShare), makeNotes(notesFor(size)));
}
