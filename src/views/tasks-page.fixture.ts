// Shared by the editor and task-action tests: the real page markup, a fresh database and the dialogs.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { IDBFactory } from "fake-indexeddb";
import { vi } from "vitest";
import type { Task } from "../surfaces.ts";
import { openCalendarDB } from "../records/database.ts";
import { attachDatabase, loadAllFromDb, saveTaskLocal, tasks } from "../records/store.ts";
import { openModals, wireModalStack } from "./frame.ts";

const pageBody = (() => {
  const html = readFileSync(resolve(process.cwd(), "index.html"), "utf8");
  const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)?.[1] ?? "";
  // The page's modules are not loaded here; the test imports what it exercises.
  return body.replace(/<script[\s\S]*?<\/script>/g, "");
})();

let listeners: AbortController | null = null;

/** The page as shipped, the frame's modal handling wired, and an empty database attached. */
export async function freshPage(): Promise<void> {
  listeners?.abort();
  listeners = new AbortController();
  const signal = listeners.signal;
  document.body.replaceChildren();
  document.body.insertAdjacentHTML("beforeend", pageBody);
  openModals.length = 0;
  // The frame adds a document-wide Escape handler; keep it to this test.
  const add = document.addEventListener.bind(document);
  const spy = vi
    .spyOn(document, "addEventListener")
    .mockImplementation((type, fn, opts) =>
      add(type, fn, { ...(typeof opts === "object" ? opts : {}), signal }),
    );
  wireModalStack();
  spy.mockRestore();

  globalThis.indexedDB = new IDBFactory();
  attachDatabase(await openCalendarDB());
  await loadAllFromDb();
}

export async function storeTasks(...list: Task[]): Promise<void> {
  for (const task of list) await saveTaskLocal(task);
}

export function stored(id: string): Task | undefined {
  return tasks().find((t) => t.id === id);
}

export const byIdOrFail = <T extends HTMLElement = HTMLElement>(id: string): T => {
  const node = document.getElementById(id);
  if (!node) throw new Error(`no #${id} on the page`);
  return node as T;
};

export const press = (target: Element): void => {
  target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
};

export const pressEscape = (): void => {
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
};

export const isShown = (id: string): boolean => !byIdOrFail(id).hidden;

/** Waits until the modal is open; the dialogs open synchronously, but callers may await first. */
export async function modalOpened(id: string): Promise<void> {
  await vi.waitFor(() => {
    if (!isShown(id)) throw new Error(`${id} is not open`);
  });
}

/** Answers the open confirmation dialog and says what it asked. */
export async function answerConfirm(answer: "ok" | "cancel"): Promise<{ title: string; message: string }> {
  await modalOpened("confirm-modal-backdrop");
  const asked = {
    title: byIdOrFail("confirm-title").textContent ?? "",
    message: byIdOrFail("confirm-message").textContent ?? "",
  };
  press(byIdOrFail(answer === "ok" ? "confirm-ok" : "confirm-cancel"));
  return asked;
}

export function task(fields: Partial<Task> & { id: string }): Task {
  return {
    text: "Task",
    note: "",
    startDate: "2030-05-06",
    recurrence: { type: "none", days: [] },
    alarmTime: null,
    completed: false,
    skippedDates: [],
    createdAt: "2030-01-01T08:00:00.000Z",
    updatedAt: "2030-01-01T08:00:00.000Z",
    ...fields,
  };
}
