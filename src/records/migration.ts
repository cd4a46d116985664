// One-time move of the records that earlier versions kept as JSON in the persistent string store.
//
// The marker check, the rows and the marker go into one transaction over tasks, notes and meta. Two
// tabs that start together therefore cannot both move the records: the database runs their
// transactions one after the other, and the second finds the marker the first wrote.
import { logInfo, logWarn } from "../platform/log.ts";
import { persistentStore } from "../platform/stores.ts";
import { database } from "./store.ts";
import { commitOrAbort } from "./store-writes.ts";
import { idOK, legacyId, timeStamp } from "./ids.ts";
import { announceRecordChange } from "./record-channel.ts";
import type { RecordKey } from "../surfaces.ts";
import { MIGRATION_MARKER } from "./database.ts";

export { MIGRATION_MARKER };

type Kind = "tasks" | "notes";
/** An element of a legacy text as it is moved: its own members, unchecked, and a usable id. */
type LegacyRecord = { id: RecordKey; [member: string]: unknown };

const FAILED: Record<Kind, string> = {
  tasks: "Old tasks migration failed",
  notes: "Old notes migration failed",
};
const SKIPPED: Record<Kind, string> = {
  tasks: "Old task skipped by the migration",
  notes: "Old note skipped by the migration",
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * A legacy element as it is stored: one without an id, or with an id that a restore would refuse
 * (a number, "task 1", an object), gets a long-tail id; a refused id is kept as `legacyId`.
 * Anything that is not an object is no record and gives null.
 */
function legacyRecord(item: unknown): LegacyRecord | null {
  if (!isPlainObject(item)) return null;
  const id = item.id;
  if (id === undefined || id === null || id === "") return { ...item, id: legacyId() };
  if (!idOK(id)) return { ...item, legacyId: id, id: legacyId() };
  return { ...item, id };
}

/** The elements of a legacy text; throws on text that is not JSON, and gives [] for a non-array. */
function legacyElements(text: string | null): unknown[] {
  if (text === null || text === "") return [];
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : [];
}

function readLegacy(key: Kind): string | null {
  const r = persistentStore.read(key);
  return r.ok ? r.value : null;
}

function mustWrite(key: string, value: string): void {
  const r = persistentStore.write(key, value);
  if (!r.ok) throw r.error;
}

type Store = { put(row: LegacyRecord): Promise<unknown> };

/**
 * Queues a put for every element that can be stored; an element the database refuses (a value it
 * cannot copy, nesting too deep) is skipped with a warning of its own. True when any was queued.
 */
function queueKind(
  kind: Kind,
  text: string | null,
  store: Store,
  add: (r: Promise<unknown>) => void,
): boolean {
  let elements: unknown[];
  try {
    elements = legacyElements(text);
  } catch (error) {
    logWarn(FAILED[kind], error);
    return false;
  }
  let queued = false;
  elements.forEach((item, index) => {
    const record = legacyRecord(item);
    if (!record) {
      logWarn(SKIPPED[kind], { index, reason: "not an object" });
      return;
    }
    try {
      add(store.put(record));
      queued = true;
    } catch (error) {
      logWarn(SKIPPED[kind], { index, error });
    }
  });
  return queued;
}

interface Found {
  already: boolean;
  tasksText: string | null;
  notesText: string | null;
  moved: boolean;
}

async function moveInOneTransaction(): Promise<Found> {
  const tx = database().transaction(["tasks", "notes", "meta"], "readwrite");
  const found: Found = { already: false, tasksText: null, notesText: null, moved: false };
  await commitOrAbort(tx, async (add) => {
    if (await tx.objectStore("meta").get(MIGRATION_MARKER)) {
      found.already = true;
      return;
    }
    // Read and queued without a wait, so that the transaction stays open.
    found.tasksText = readLegacy("tasks");
    found.notesText = readLegacy("notes");
    const tasksMoved = queueKind("tasks", found.tasksText, tx.objectStore("tasks"), add);
    const notesMoved = queueKind("notes", found.notesText, tx.objectStore("notes"), add);
    found.moved = tasksMoved || notesMoved;
    add(tx.objectStore("meta").put({ key: MIGRATION_MARKER, value: true, at: timeStamp() }));
  });
  return found;
}

export async function migrateLegacyRecords(): Promise<void> {
  const d = database();
  if (await d.get("meta", MIGRATION_MARKER)) return;

  let found: Found;
  try {
    found = await moveInOneTransaction();
  } catch (error) {
    // The rows could not be written (a full disk, say): nothing moved, and the marker is still
    // written, on its own, so that the start goes on and does not try again.
    logWarn(FAILED.tasks, error);
    logWarn(FAILED.notes, error);
    await d.put("meta", { key: MIGRATION_MARKER, value: true, at: timeStamp() });
    return;
  }
  if (found.already || !found.moved) return;

  announceRecordChange();
  mustWrite(`tasks_backup_${Date.now()}`, found.tasksText ?? "[]");
  mustWrite(`notes_backup_${Date.now()}`, found.notesText ?? "[]");
  persistentStore.remove("tasks");
  persistentStore.remove("notes");
  logInfo(
    "Records moved from the string store into CalendarDB; the old texts were kept as backups in the string store.",
  );
}
