// The two in-memory lists, shared by the store's reading (on the first screen) and its write verbs
// (loaded later). Callers outside the store read them through tasks() and notes().
import type { Note, Task } from "../surfaces.ts";

export const lists: {
  /** The task rows in store order. */
  tasks: Task[];
  /** The note rows, newest first. */
  notes: Note[];
  /** Set while the last load failed: the lists may not be what the tables hold. */
  stale: boolean;
} = { tasks: [], notes: [], stale: false };
