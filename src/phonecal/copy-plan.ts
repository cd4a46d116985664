// Which copies a copy run must write and which it must delete, from each task's fingerprint. Shared
// by the phone-calendar link and the calendar server copy: an unchanged task costs no mapping, no
// fingerprint and no call.
import type { EventDraft, Task } from "../surfaces.ts";
import { hash } from "./hash.ts";
import { timeSlicer } from "../platform/time-slicer.ts";
import { CopyItems } from "./copy-items.ts";

export type PlannedJob<E> =
  | { kind: "write"; id: string; draft: EventDraft; h: string; entry: E | undefined }
  | { kind: "delete"; id: string; entry: E };

export interface CopyPlan<E> {
  /** The task's event for this run, or null when the task gives none. */
  draftOf(task: Task): EventDraft | null;
  /** Whether the stored copy is current for this fingerprint, so nothing needs writing. */
  current(entry: E, h: string): boolean;
  /**
   * Everything besides the task and its entry that `draftOf` and `current` depend on (the
   * calendar, the time zone), as text: what was worked out under another context is worked out
   * again.
   */
  context: string;
  /** `current` asks more than the entry this run (the server's versions): every entry is asked. */
  askEvery?: boolean;
}

/** A task's fingerprint as a run worked it out; null when the task gives no event. */
interface Known {
  task: Task;
  h: string | null;
  /** Where the task stood in the list of the run that last worked it out. */
  at: number;
  /** The last run that listed the task, and the last in which a task of this id gave an event. */
  seen: number;
  wanted: number;
}

/**
 * The slicer's clock is read after about this many tasks worked out; a settled task counts as a
 * small share of one, since a look at the clock and a turn of the promise cost more than it does.
 */
const WORKED_PER_LOOK = 32;
const SETTLED_PER_WORKED = 32;

export type Planner = <E>(
  tasks: readonly Task[],
  items: ReadonlyMap<string, E>,
  plan: CopyPlan<E>,
) => Promise<PlannedJob<E>[]>;

/** The list changed other than by tasks replaced in their places or added at the end. */
class Reordered extends Error {}

/**
 * Plans the runs of one copy. The store replaces a task's record with a new object on every change
 * and never changes one in place, so a task that is the same object as in the last run, under the
 * same context, has the same event: its fingerprint is taken from that run instead of mapping and
 * hashing it again. A task that also stands where it stood, whose copy was current then and whose
 * entry has not changed since, is still current: it costs one comparison. Maps and fingerprints the
 * other tasks in slices; then every copy whose task is gone is deleted.
 */
export function createPlanner(): Planner {
  const known = new Map<string, Known>();
  let context: string | null = null;
  let run = 0;
  /** The last run's list, which of its places held a task whose copy was current, and its deletes. */
  let last: readonly Task[] = [];
  let settled = new Uint8Array(0);
  let deleted = new Set<string>();
  let lastItems: unknown = null;
  /** The last full run found two tasks with one id: every run is full until one finds none. */
  let twins = false;

  async function plan<E>(
    tasks: readonly Task[],
    items: ReadonlyMap<string, E>,
    plan: CopyPlan<E>,
    changed: ReadonlySet<string> | null,
  ): Promise<PlannedJob<E>[]> {
    const full = changed === null;
    run++;
    const jobs: PlannedJob<E>[] = [];
    const breathe = timeSlicer();
    const next = new Uint8Array(tasks.length);
    /** Ids whose wish for a copy may differ from the last run's. */
    const touched = new Set<string>(changed ?? []);
    let listed = 0;
    let work = 0;
    for (let i = 0; i < tasks.length; i++) {
      if (work >= WORKED_PER_LOOK * SETTLED_PER_WORKED) {
        work = 0;
        await breathe();
      }
      const task = tasks[i] as Task;
      if (!full && i < last.length) {
        const was = last[i] as Task;
        if (was === task && settled[i] === 1) {
          next[i] = 1;
          work++;
          continue;
        }
        if (was.id !== task.id) throw new Reordered();
      }
      work += SETTLED_PER_WORKED;
      let k = known.get(task.id);
      // Another task of the list has this id.
      if (!full && k && k.at !== i && (k.seen === run || tasks[k.at] === k.task)) throw new Reordered();
      let draft: EventDraft | null = null;
      if (!k || k.task !== task) {
        draft = plan.draftOf(task);
        const h = draft ? hash(draft) : null;
        if (!k) {
          k = { task, h, at: i, seen: 0, wanted: 0 };
          known.set(task.id, k);
        } else {
          k.task = task;
          k.h = h;
        }
      }
      if (k.seen !== run) listed++;
      k.seen = run;
      k.at = i;
      if (!full) touched.add(task.id);
      const h = k.h;
      if (h === null) {
        next[i] = 1;
        continue;
      }
      k.wanted = run;
      const entry = items.get(task.id);
      if (!entry || !plan.current(entry, h)) {
        jobs.push({
          kind: "write",
          id: task.id,
          draft: draft ?? (plan.draftOf(task) as EventDraft),
          h,
          entry,
        });
      } else next[i] = 1;
    }
    // A copy stays while a task of the list with its id gives an event; deletes come in the order
    // of the entries.
    const gone = new Set<string>();
    if (full) {
      for (const [id, entry] of items) {
        if (known.get(id)?.wanted === run) continue;
        gone.add(id);
        jobs.push({ kind: "delete", id, entry });
      }
      // Tasks that left the list are forgotten.
      if (known.size > listed) for (const [id, k] of known) if (k.seen !== run) known.delete(id);
      twins = listed < tasks.length;
    } else {
      // Only the ids that changed, or were deleted last time, can be wanted otherwise now.
      for (const id of deleted) touched.add(id);
      for (const id of touched) {
        const k = known.get(id);
        if (items.has(id) && !(k && k.h !== null && tasks[k.at] === k.task)) gone.add(id);
      }
      if (gone.size === 1) {
        const id = gone.values().next().value as string;
        jobs.push({ kind: "delete", id, entry: items.get(id) as E });
      } else if (gone.size > 1) {
        for (const [id, entry] of items) if (gone.has(id)) jobs.push({ kind: "delete", id, entry });
      }
    }
    last = tasks;
    settled = next;
    deleted = gone;
    return jobs;
  }

  return async (tasks, items, p) => {
    const log = items instanceof CopyItems ? (items as CopyItems<unknown>).takeChanged() : null;
    let full = items !== lastItems || log === null || twins || p.askEvery === true;
    lastItems = items;
    if (p.context !== context) {
      known.clear();
      context = p.context;
      full = true;
    }
    // A list that lost tasks at its end is gone through whole.
    if (tasks.length < last.length) full = true;
    if (!full && log) {
      // An entry changed since the last run: its task is asked again.
      for (const id of log) {
        const k = known.get(id);
        if (k && last[k.at] === k.task) settled[k.at] = 0;
      }
    }
    try {
      return await plan(tasks, items, p, full ? null : log);
    } catch (error) {
      if (!(error instanceof Reordered)) throw error;
      return plan(tasks, items, p, null);
    }
  };
}

/** A plan with nothing remembered from an earlier run. */
export const planJobs: Planner = (tasks, items, plan) => createPlanner()(tasks, items, plan);
