// Test helper for the page's DOM tests: the shipped markup, the frame's modal handling, a fresh
// database, and small ways to press controls and answer the confirmation dialog.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { IDBFactory } from "fake-indexeddb";
import { vi } from "vitest";
import { openCalendarDB, type CalendarDatabase } from "../records/database.ts";
import { attachDatabase, loadAllFromDb, loadWrites } from "../records/store.ts";
import { byId } from "../platform/dom.ts";
import { wireModalStack } from "./frame.ts";
import { openModals } from "./modal-stack.ts";

const pageBody = (() => {
  const html = readFileSync(resolve(process.cwd(), "index.html"), "utf8");
  const parsed = new DOMParser().parseFromString(html, "text/html");
  // The page's modules are not loaded here; each test imports what it exercises.
  for (const script of parsed.querySelectorAll("script")) script.remove();
  return parsed.body;
})();

/** The page's own markup as the document body. */
export function loadPageMarkup(): void {
  document.body.replaceChildren(...Array.from(pageBody.childNodes, (n) => document.importNode(n, true)));
}

let listeners: AbortController | null = null;

/** The page as shipped with its modals wired, and an empty database attached and loaded. */
export async function freshPage(): Promise<CalendarDatabase> {
  listeners?.abort();
  listeners = new AbortController();
  const signal = listeners.signal;
  loadPageMarkup();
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
  // As the start has it once the page is idle after the first screen.
  await loadWrites();
  await loadAllFromDb();
  return db;
}

/** Looks the element up as the page's code does, so markup that waits for its first use comes in. */
export function byIdOrFail<T extends HTMLElement = HTMLElement>(id: string): T {
  const node = byId(id);
  if (!node) throw new Error(`no #${id} on the page`);
  return node as T;
}

/** Presses a control, given as the element or its id. */
export function press(target: Element | string): void {
  const node = typeof target === "string" ? byIdOrFail(target) : target;
  node.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

export function pressEscape(): void {
  document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
}

export const isShown = (id: string): boolean => !byIdOrFail(id).hidden;

/** Waits until the modal is open; dialogs open synchronously, but callers may await first. */
export async function modalOpened(id: string): Promise<void> {
  // A generous wait: on a loaded machine the database steps before a modal can take over a second.
  await vi.waitFor(
    () => {
      if (!isShown(id)) throw new Error(`${id} is not open`);
    },
    { timeout: 5000 },
  );
}

export interface Asked {
  title: string;
  message: string;
  ok: string;
  /** null for a notice, which shows no Cancel button. */
  cancel: string | null;
}

/** What the open confirmation dialog asks. */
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
export async function answerConfirm(how: "ok" | "cancel" | "escape"): Promise<Asked> {
  const asked = await confirmShown();
  if (how === "escape") pressEscape();
  else press(how === "ok" ? "confirm-ok" : "confirm-cancel");
  return asked;
}
