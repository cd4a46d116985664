// The calendar server copy's bookkeeping under `cal_caldav`: the server, the user name, the copy
// target, the calendars shown beside the tasks and one entry per task that has a copy. The password
// is kept apart under its own key, so that no copy of the bookkeeping (state(), a log line) holds it.
import { CopyItems } from "../copy-items.ts";
import { logWarn } from "../../platform/log.ts";
import { persistentStore, readOr } from "../../platform/stores.ts";
import { SERVER_STATE_KEY } from "../state-keys.ts";

export { SERVER_STATE_KEY };
export const PASSWORD_KEY = "cal_caldav_password";

export interface ServerCalendar {
  /** The collection's address, absolute. */
  url: string;
  name: string;
  color: string;
}

/** href: the object's address; etag: the version we wrote; h: the fingerprint of the event sent. */
export interface ServerEntry {
  href: string;
  etag: string;
  h: string;
}

export interface ServerState {
  /** The address the user typed, checked; empty when not connected. */
  server: string;
  user: string;
  target: ServerCalendar | null;
  /** The calendars whose events are shown. */
  show: ServerCalendar[];
  items: Map<string, ServerEntry>;
  last: number;
  error: string;
  /** Copies found changed on the server and written over by their task, in the last run with work. */
  overwritten: number;
  /** The server refused the login: no run starts by itself until the user acts. */
  refused: boolean;
}

export function blankServerState(): ServerState {
  return {
    server: "",
    user: "",
    target: null,
    show: [],
    items: new CopyItems(),
    last: 0,
    error: "",
    overwritten: 0,
    refused: false,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === "string" ? v : "");
const count = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) && v >= 0 ? v : 0);

function calendarOf(v: unknown): ServerCalendar | null {
  if (!isRecord(v) || typeof v.url !== "string" || v.url === "") return null;
  return { url: v.url, name: text(v.name), color: text(v.color) };
}

function itemsOf(v: unknown): Map<string, ServerEntry> {
  const items = new CopyItems<ServerEntry>();
  if (!isRecord(v)) return items;
  for (const [id, entry] of Object.entries(v)) {
    if (isRecord(entry) && typeof entry.href === "string" && typeof entry.h === "string") {
      items.set(id, { href: entry.href, etag: text(entry.etag), h: entry.h });
    } else logWarn(`${SERVER_STATE_KEY}: dropped an unreadable entry for task ${id}`);
  }
  return items;
}

/** Reads the stored bookkeeping; a damaged text gives the blank state (and a line in the log). */
export function parseServerState(stored: string | null): ServerState {
  if (stored === null) return blankServerState();
  let raw: unknown;
  try {
    raw = JSON.parse(stored);
  } catch (error) {
    logWarn(`${SERVER_STATE_KEY} does not parse; the server copy starts over`, error);
    return blankServerState();
  }
  if (!isRecord(raw)) {
    logWarn(`${SERVER_STATE_KEY} is not a record; the server copy starts over`);
    return blankServerState();
  }
  return {
    server: text(raw.server),
    user: text(raw.user),
    target: calendarOf(raw.target),
    show: Array.isArray(raw.show) ? raw.show.map(calendarOf).filter((c) => c !== null) : [],
    items: itemsOf(raw.items),
    last: count(raw.last),
    error: text(raw.error),
    overwritten: count(raw.overwritten),
    refused: raw.refused === true,
  };
}

export function serverStateJson(state: ServerState): string {
  const { items, ...rest } = state;
  return JSON.stringify({ ...rest, items: Object.fromEntries(items) });
}

export const loadServerState = (): ServerState => parseServerState(readOr(persistentStore, SERVER_STATE_KEY));

/** A refused write is not reported: the state in memory goes out with the next save. */
export function saveServerState(state: ServerState): void {
  persistentStore.write(SERVER_STATE_KEY, serverStateJson(state));
}

export const loadPassword = (): string => readOr(persistentStore, PASSWORD_KEY) ?? "";

export function savePassword(password: string): boolean {
  return (
    password === "" ? persistentStore.remove(PASSWORD_KEY) : persistentStore.write(PASSWORD_KEY, password)
  ).ok;
}
