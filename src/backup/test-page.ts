// Test helper for the backup tests: the shipped page markup, the frame's modal handling, a fresh
// database, the confirmation dialog and the file chooser.
import type { Note, StoredNote, StoredTask, Task } from "../surfaces.ts";
import type { CalendarDatabase } from "../records/database.ts";
import { byIdOrFail } from "../views/test-page.ts";

export {
  answerConfirm as answer,
  byIdOrFail,
  confirmShown,
  freshPage,
  isShown,
  modalOpened,
  press,
  pressEscape,
  type Asked,
} from "../views/test-page.ts";

/**
 * The backup-file chooser holding one file. The real control can't be given a file from a script, so
 * its files and value stand in; emptying the value empties the choice, as in a browser.
 */
export function chooseFile(file: File): HTMLInputElement {
  const input = byIdOrFail<HTMLInputElement>("import-file");
  let files: File[] = [file];
  Object.defineProperty(input, "files", { configurable: true, get: () => files });
  Object.defineProperty(input, "value", {
    configurable: true,
    get: () => (files[0] ? `C:\\fakepath\\${files[0].name}` : ""),
    set: (v: string) => {
      if (v === "") files = [];
    },
  });
  return input;
}

export const chooserHoldsFile = (): boolean =>
  (byIdOrFail<HTMLInputElement>("import-file").files?.length ?? 0) > 0;

export function backupFile(content: unknown, name = "calendar-backup-2024-05-06.json"): File {
  const text = typeof content === "string" ? content : JSON.stringify(content);
  return new File([text], name, { type: "application/json" });
}

export const task = (id: string, fields: Partial<Task> = {}): Task => ({
  id,
  text: `Task ${id}`,
  startDate: "2024-05-06",
  ...fields,
});

export const note = (id: string, fields: Partial<Note> = {}): Note => ({
  id,
  title: `Note ${id}`,
  content: "Body",
  date: "2024-05-06T10:00:00.000Z",
  ...fields,
});

/** Every stored row, in key order, as the database holds it. */
export async function storedRows(
  db: CalendarDatabase,
): Promise<{ tasks: StoredTask[]; notes: StoredNote[] }> {
  return { tasks: await db.getAll("tasks"), notes: await db.getAll("notes") };
}
