// The storage figures asked anew after the records changed (a restore, an import, the Settings
// section's own look): the counts come from the tables, not the lists. The first screen's figures
// are the rows its start has just read (storage-stats.ts), so none of this is part of it.
import { connected } from "../records/store.ts";
import { readStorageStats } from "./storage-stats.ts";

async function countRecords(): Promise<{ tasks: number; notes: number }> {
  const d = await connected();
  const [tasks, notes] = await Promise.all([d.count("tasks"), d.count("notes")]);
  return { tasks, notes };
}

export function updateStorageStats(): Promise<void> {
  return readStorageStats({ rows: countRecords() }).show();
}
