// Which copies a copy run must write and which it must delete, from each task's fingerprint. Shared
// by the phone-calendar link and the calendar server copy: an unchanged task costs no mapping, no
// fingerprint and no call.
import type { EventDraft, Task } from "../surfaces.ts";
import { hash } from "./hash.ts";
import { timeSlicer } from "../platform/time-slicer.ts";

export type PlannedJob<E> =
  | { kind: "write"; id: string; draft: EventDraft; h: string; entry: E | undefined }
  | { kind: "delete"; id: string; entry: E };

export interface CopyPlan<E> {
  /** The task's event for this run, or null when the task gives none. */
  draftOf(task: Task): EventDraft | null;
  /** Whether the stored copy is current for this fingerprint, so nothing needs writing. */
  current(entry: E, h: string): boolean;
  /**
   * Everything besides the task that `draftOf` depends on (the calendar, the time zone), as text: a
   * fingerprint worked out under another context is worked out again.
   */
  context: string;
}

/** A task's fingerprint as a run worked it out; null when the task gives no event. */
interface Known {
  task: Task;
  context: string;
  h: string | null;
  /** The last run that listed the task, and the last in which a task of this id gave an event. */
  seen: number;
  wanted: number;
}

/** The slicer's clock is read every this many tasks: a task that is known costs far less than a read. */
const TASKS_PER_LOOK = 32;

export type Planner = <E>(
  tasks: readonly Task[],
  items: ReadonlyMap<string, E>,
  plan: CopyPlan<E>,
) => Promise<PlannedJob<E>[]>;

/**
 * Plans the runs of one copy. The store replaces a task's record with a new object on every change
 * and never changes one in place, so a task that is the same object as in the last run, under the
 * same context, has the same event: its fingerprint is taken from that run instead of mapping and
 * hashing it again. Maps and fingerprints the other tasks in slices; then every copy whose task is
 * gone is deleted.
 */
export function createPlanner(): Planner {
  const known = new Map<string, Known>();
  let run = 0;
  return async <E>(tasks: readonly Task[], items: ReadonlyMap<string, E>, plan: CopyPlan<E>) => {
    run++;
    const jobs: PlannedJob<E>[] = [];
    const breathe = timeSlicer();
    let listed = 0;
    for (let i = 0; i < tasks.length; i++) {
      if (i % TASKS_PER_LOOK === TASKS_PER_LOOK - 1) await breathe();
      const task = tasks[i] as Task;
      let k = known.get(task.id);
      let draft: EventDraft | null = null;
      if (!k || k.task !== task || k.context !== plan.context) {
        draft = plan.draftOf(task);
        const h = draft ? hash(draft) : null;
        if (!k) {
          k = { task, context: plan.context, h, seen: 0, wanted: 0 };
          known.set(task.id, k);
        } else {
          k.task = task;
          k.context = plan.context;
          k.h = h;
        }
      }
      if (k.seen !== run) listed++;
      k.seen = run;
      const h = k.h;
      if (h === null) continue;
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
      }
    }
    for (const [id, entry] of items) {
      if (known.get(id)?.wanted !== run) jobs.push({ kind: "delete", id, entry });
    }
    // Tasks that left the list are forgotten.
    if (known.size > listed) {
      for (const [id, k] of known) if (k.seen !== run) known.delete(id);
    }
    return jobs;
  };
}

/** A plan with nothing remembered from an earlier run. */
export const planJobs: Planner = (tasks, items, plan) => createPlanner()(tasks, items, plan);
