// Test helper for the backup tests: the shipped page markup, the frame's modal handling, a fresh
// database, the confirmation dialog and the file chooser.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { IDBFactory } from "fake-indexeddb";
import { vi } from "vitest";
import type { Note, Task } from "../surfaces.ts";
import { openCalendarDB, type CalendarDatabase } from "../records/database.ts";
import { attachDatabase, loadAllFromDb } from "../records/store.ts";
import { openModals, wireModalStack } from "../views/frame.ts";

const pageBody = (() => {
  const html = readFileSync(resolve(process.cwd(), "index.html"), "utf8");
  const parsed = new DOMParser().parseFromString(html, "text/html");
  for (const script of parsed.querySelectorAll("script")) script.remove();
  return parsed.body.innerHTML;
})();

let listeners: AbortController | null = null;

/** The page as shipped with its modals wired, and an empty database attached and loaded. */
export async function freshPage(): Promise<CalendarDatabase> {
  listeners?.abort();
  listeners = new AbortController();
  const signal = listeners.signal;
  document.body.replaceChildren();
  document.body.insertAdjacentHTML("beforeend", pageBody);
  openModals.length = 0;
  // The frame's Escape handler is document-wide; keep each test's to that test.
  const add = document.addEventListener.bind(document);
  const spy = vi
    .spyOn(document, "addEventListener")
    .mockImplementation((type, fn, opts) =>
      add(type, fn, { ...(typeof opts === "object" ? opts : {}), signal }),
    );
  wireModalStack();
  spy.mockRestore();

  globalThis.indexedDB = new IDBFactory();
  const db = await openCalendarDB();
  attachDatabase(db);
  await loadAllFromDb();
  return db;
}

export function byIdOrFail<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = document.getElementById(id);
  if (!node) throw new Error(`no #${id} on the page`);
  return node as T;
}

export function press(id: string): void {
  byIdOrFail(id).dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

export function pressEscape(): void {
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
}

export const isShown = (id: string): boolean => !byIdOrFail(id).hidden;

export async function modalOpened(id: string): Promise<void> {
  await vi.waitFor(() => {
    if (!isShown(id)) throw new Error(`${id} is not open`);
  });
}

export interface Asked {
  title: string;
  message: string;
  ok: string;
  cancel: string | null;
}

/** What the open confirmation dialog asks; the cancel label is null for a notice. */
export async function confirmShown(): Promise<Asked> {
  await modalOpened("confirm-modal-backdrop");
  const cancel = byIdOrFail("confirm-cancel");
  return {
    title: byIdOrFail("confirm-title").textContent ?? "",
    message: byIdOrFail("confirm-message").textContent ?? "",
    ok: byIdOrFail("confirm-ok").textContent ?? "",
    cancel: cancel.hidden ? null : (cancel.textContent ?? ""),
  };
}

/** Answers the open confirmation dialog, and says what it asked. */
export async function answer(how: "ok" | "cancel" | "escape"): Promise<Asked> {
  const asked = await confirmShown();
  if (how === "escape") pressEscape();
  else press(how === "ok" ? "confirm-ok" : "confirm-cancel");
  return asked;
}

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
export async function storedRows(db: CalendarDatabase): Promise<{ tasks: Task[]; notes: Note[] }> {
  return { tasks: await db.getAll("tasks"), notes: await db.getAll("notes") };
}
