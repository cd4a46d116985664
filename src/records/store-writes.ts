// The writes' own work inside their transactions: a record put from its base, many records in one
// commit. None of it runs before the first change, so it loads with the first write (or when the page
// is idle after the first screen); the store keeps the lists and the connection.
import type { RecordKey, StoredNote, StoredTask } from "../surfaces.ts";
import { unwrap } from "idb";
import type { CalendarDatabase } from "./database.ts";
import { timeSlicer } from "../platform/time-slicer.ts";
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
 * Writes many records in one transaction: either every change commits or none does. The puts go
 * out a slice at a time (see putAll), so a restore of tens of thousands of records stays one commit
 * yet never holds the page for long.
 */
export function writeAll(db: CalendarDatabase, write: RecordWrite): Promise<void> {
  const tx = db.transaction(["tasks", "notes"], "readwrite");
  return commitOrAbort(tx, async (add) => {
    const t = unwrap(tx.objectStore("tasks"));
    const n = unwrap(tx.objectStore("notes"));
    if (write.clearFirst) {
      add(answered(t.clear()));
      add(answered(n.clear()));
    }
    await putAll(t, write.tasks);
    await putAll(n, write.notes);
  });
}

/**
 * Puts every row, giving the page a turn after each slice by waiting for the slice's last answer: a
 * request still open keeps its transaction open, and the earlier answers and a frame come in
 * meanwhile. The puts are plain requests, with no promise or listener of their own: each put
 * copies its record (about 0.2 ms on a slow phone), and a wrapper per row left garbage enough for
 * the collector to stop the page for a tenth of a second now and then. A failed put aborts the
 * transaction, and the failure reaches the caller through the transaction's end.
 */
async function putAll(store: IDBObjectStore, rows: readonly object[]): Promise<void> {
  let last: IDBRequest | null = null;
  const slice = timeSlicer({ turn: () => (last ? answered(last) : Promise.resolve()) });
  for (const row of rows) {
    last = store.put(row);
    await slice();
  }
}

/** Settles with the request: its answer, or its failure. */
function answered(request: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error("request failed"));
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
