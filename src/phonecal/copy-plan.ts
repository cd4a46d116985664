// Which copies a copy run must write and which it must delete, from each task's fingerprint. Shared
// by the phone-calendar link and the calendar server copy: an unchanged task costs one mapping and
// one fingerprint, and no call.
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
}

/** Maps and fingerprints every task in slices; then every copy whose task is gone is deleted. */
export async function planJobs<E>(
  tasks: readonly Task[],
  items: ReadonlyMap<string, E>,
  plan: CopyPlan<E>,
): Promise<PlannedJob<E>[]> {
  const jobs: PlannedJob<E>[] = [];
  const wanted = new Set<string>();
  const breathe = timeSlicer();
  for (const task of tasks) {
    const draft = plan.draftOf(task);
    if (draft) {
      wanted.add(task.id);
      const h = hash(draft);
      const entry = items.get(task.id);
      if (!entry || !plan.current(entry, h)) jobs.push({ kind: "write", id: task.id, draft, h, entry });
    }
    await breathe();
  }
  for (const [id, entry] of items) {
    if (!wanted.has(id)) jobs.push({ kind: "delete", id, entry });
  }
  return jobs;
}
