// Copies found in a calendar by their marks, set against what the link recorded. The page can be
// ended between a copy's write and the save that records it; the mark "(kv:{id})" each copy carries
// lets the next run take such a copy over instead of writing a second one.
import type { TaggedEvent } from "../platform/device-calendar.ts";
import type { CopyEntry } from "./link-state.ts";

const OPEN = "(kv:";

/** The mark of a task's copy. */
export const markOf = (taskId: string): string => `${OPEN}${taskId})`;

/** The task id a mark names, or null for a text that is no mark. */
export function taskIdOf(tag: string): string | null {
  return tag.startsWith(OPEN) && tag.endsWith(")") && tag.length > OPEN.length + 1
    ? tag.slice(OPEN.length, -1)
    : null;
}

export interface FoundPlan {
  /** Entries to record: a found copy taken over, without a fingerprint so that the run rewrites it. */
  adopt: Map<string, CopyEntry>;
  /** Event ids of copies beyond the one each task keeps: they are deleted. */
  extra: number[];
}

/**
 * What to do with the marked events of one calendar. A task keeps its recorded copy when it is
 * among them, else the first one found; a task whose copy is recorded in another calendar keeps
 * none here (the run moves that copy here itself). Every other copy of the task is extra.
 */
export function planFound(
  found: readonly TaggedEvent[],
  items: ReadonlyMap<string, CopyEntry>,
  calendarId: number,
): FoundPlan {
  const byTask = new Map<string, number[]>();
  for (const event of found) {
    const id = taskIdOf(event.tag);
    if (id === null) continue;
    const ids = byTask.get(id);
    if (ids) ids.push(event.eventId);
    else byTask.set(id, [event.eventId]);
  }
  const adopt = new Map<string, CopyEntry>();
  const extra: number[] = [];
  for (const [id, ids] of byTask) {
    const entry = items.get(id);
    let keep: number | null;
    if (entry && entry.c !== calendarId) keep = null;
    else if (entry && ids.includes(entry.e)) keep = entry.e;
    else keep = ids[0]!;
    if (keep !== null && keep !== entry?.e) adopt.set(id, { e: keep, c: calendarId, h: "" });
    for (const e of ids) if (e !== keep) extra.push(e);
  }
  return { adopt, extra };
}
