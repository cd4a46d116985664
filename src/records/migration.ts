// One-time move of the records that earlier versions kept as JSON in the persistent string store.
import { logInfo, logWarn } from "../platform/log.ts";
import { persistentStore } from "../platform/stores.ts";
import { commitOrAbort, database } from "./store.ts";
import { legacyId, timeStamp } from "./ids.ts";

export const MIGRATION_MARKER = "migratedFromLocalStorage";

type Kind = "tasks" | "notes";

/** Legacy elements in order, each with an id; throws on text that is not JSON. */
export function legacyRecordsFromText(text: string): Array<Record<string, unknown>> {
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.map((item) => {
    const record = { ...(item as Record<string, unknown>) };
    if (record.id === undefined || record.id === null || record.id === "") record.id = legacyId();
    return record;
  });
}

/** Moves one kind in a single transaction: a failure part-way writes none of it. */
async function moveKind(kind: Kind, text: string | null): Promise<boolean> {
  if (text === null || text === "") return false;
  try {
    const records = legacyRecordsFromText(text);
    if (records.length === 0) return false;
    const tx = database().transaction(kind, "readwrite");
    const store = tx.objectStore(kind);
    await commitOrAbort(tx, (add) => records.forEach((r) => add(store.put(r as never))));
    return true;
  } catch (error) {
    logWarn(kind === "tasks" ? "Old tasks migration failed" : "Old notes migration failed", error);
    return false;
  }
}

function readLegacy(key: Kind): string | null {
  const r = persistentStore.read(key);
  return r.ok ? r.value : null;
}

function mustWrite(key: string, value: string): void {
  const r = persistentStore.write(key, value);
  if (!r.ok) throw r.error;
}

export async function migrateLegacyRecords(): Promise<void> {
  const d = database();
  if (await d.get("meta", MIGRATION_MARKER)) return;

  const tasksText = readLegacy("tasks");
  const notesText = readLegacy("notes");
  const tasksMoved = await moveKind("tasks", tasksText);
  const notesMoved = await moveKind("notes", notesText);

  await d.put("meta", { key: MIGRATION_MARKER, value: true, at: timeStamp() });

  if (!tasksMoved && !notesMoved) return;
  mustWrite(`tasks_backup_${Date.now()}`, tasksText ?? "[]");
  mustWrite(`notes_backup_${Date.now()}`, notesText ?? "[]");
  persistentStore.remove("tasks");
  persistentStore.remove("notes");
  logInfo(
    "Records moved from the string store into CalendarDB; the old texts were kept as backups in the string store.",
  );
}
