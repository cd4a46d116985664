// The writes' own work inside their transactions: a record put from its base, many records in one
// commit. None of it runs before the first change, so it loads with the first write (or when the page
// is idle after the first screen); the store keeps the lists and the connection.
import type { RecordKey, StoredNote, StoredTask } from "../surfaces.ts";
import type { CalendarDatabase } from "./database.ts";
import { mergeOntoStored } from "./merge-write.ts";
import { RecordGoneError, type RecordWrite } from "./store.ts";

/** The two verbs of a table that a write from a base needs. */
export interface RowStore<R> {
  get(key: RecordKey): Promise<R | undefined>;
  put(row: R): Promise<unknown>;
}

/**
 * Puts `record`, made from `base` (the copy it was made from; none for a new record), and gives what
 * was stored. The stored row is read in the same transaction, so another tab's write cannot slip
 * between the check and the put; a row that is gone refuses the write with RecordGoneError.
 */
export async function putFromBase<R extends StoredTask | StoredNote>(
  tx: { done: Promise<void>; abort(): void },
  store: RowStore<R>,
  record: R,
  base: R | undefined,
): Promise<R> {
  let written = record;
  await commitOrAbort(tx, async (add) => {
    if (base) {
      const stored = await store.get(base.id);
      if (!stored) throw new RecordGoneError();
      written = mergeOntoStored(stored, base, record);
    }
    add(store.put(written));
  });
  return written;
}

/**
 * Puts queued in one turn. Waiting for an IndexedDB request keeps its transaction open, so a restore
 * of tens of thousands of records stays one commit yet gives the page turns between batches. Each put
 * copies its record, tens of microseconds on a phone: a few hundred keep a turn short.
 */
const WRITE_BATCH = 200;

/** Writes many records in one transaction: either every change commits or none does. */
export function writeAll(db: CalendarDatabase, write: RecordWrite): Promise<void> {
  const tx = db.transaction(["tasks", "notes"], "readwrite");
  return commitOrAbort(tx, async (add) => {
    const t = tx.objectStore("tasks");
    const n = tx.objectStore("notes");
    if (write.clearFirst) {
      add(t.clear());
      add(n.clear());
    }
    for (const [i, task] of write.tasks.entries()) {
      const request = t.put(task);
      add(request);
      if (i % WRITE_BATCH === WRITE_BATCH - 1) await request;
    }
    for (const [i, note] of write.notes.entries()) {
      const request = n.put(note);
      add(request);
      if (i % WRITE_BATCH === WRITE_BATCH - 1) await request;
    }
  });
}

/**
 * Queues the requests of one transaction and waits for it to commit. Any failure, including a put
 * that throws at once (a record without a usable key), aborts the whole transaction.
 */
export async function commitOrAbort(
  tx: { done: Promise<void>; abort(): void },
  queue: (add: (request: Promise<unknown>) => void) => void | Promise<void>,
): Promise<void> {
  const pending: Promise<unknown>[] = [];
  // A request may fail while the queue still waits on a later one; it is settled below, not unhandled.
  const add = (request: Promise<unknown>) => {
    request.catch(() => undefined);
    pending.push(request);
  };
  add(tx.done);
  try {
    await queue(add);
    await Promise.all(pending);
  } catch (error) {
    try {
      tx.abort();
    } catch {
      // already finished
    }
    // Requests queued before the failure now reject as aborted; they are expected.
    await Promise.allSettled(pending);
    throw error;
  }
}
