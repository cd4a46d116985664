import type { KelvraDataSurface } from "../surfaces.ts";
import { taskOccursOnDate } from "./occurrence.ts";
import { tasks } from "./store.ts";

/** The read-only view of the tasks that other modules use. */
export function publishKelvraData(): KelvraDataSurface {
  const surface: KelvraDataSurface = { getTasks: tasks, occursOn: taskOccursOnDate, ready: false };
  window.KelvraData = surface;
  return surface;
}
