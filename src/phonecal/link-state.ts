// The link's stored state under `cal_gcal`: the copy target, the calendars shown beside the tasks,
// and one entry per task that has a copy, so that a run knows what it wrote and where.
import { CopyItems } from "./copy-items.ts";
import { logWarn } from "../platform/log.ts";
import { persistentStore, readOr } from "../platform/stores.ts";
import { timeSlicer } from "../platform/time-slicer.ts";
import type { LinkStateSnapshot } from "../surfaces.ts";
import { STATE_KEY } from "./state-keys.ts";

export { STATE_KEY };

export interface LinkTarget {
  id: number;
  name: string;
  account: string;
}

/** e: the event id the calendar answered; c: the calendar it was written to; h: its fingerprint. */
export interface CopyEntry {
  e: number;
  c: number;
  h: string;
}

export interface LinkState {
  target: LinkTarget | null;
  show: number[] | null;
  /** A Map keeps the order entries were first added, whatever the ids look like. */
  items: Map<string, CopyEntry>;
  last: number;
  error: string;
  /**
   * Calendars that may hold copies `items` does not record: a run writing into one was cut before it
   * saved (the system ends a backgrounded app at any moment), or it was just chosen as the target and
   * may hold copies of an earlier link. The next run looks for the copies' marks there first.
   */
  unsure: number[];
  /** The target is no longer a writable calendar on the phone: nothing is copied until the user picks one. */
  lost: boolean;
  /** A removal of every copy has begun and not ended: the link goes on with it at its next start. */
  removing: boolean;
}

/** The stored (JSON) form. */
export type StoredLinkState = LinkStateSnapshot;

export function blankState(): LinkState {
  return {
    target: null,
    show: null,
    items: new CopyItems(),
    last: 0,
    error: "",
    unsure: [],
    lost: false,
    removing: false,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === "object" && !Array.isArray(v);
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

function targetOf(v: unknown): LinkTarget | null | undefined {
  if (v === null || v === undefined) return null;
  if (!isRecord(v) || !isNum(v.id)) return undefined;
  return {
    id: v.id,
    name: typeof v.name === "string" ? v.name : "",
    account: typeof v.account === "string" ? v.account : "",
  };
}

function showOf(v: unknown): number[] | null | undefined {
  if (v === null || v === undefined) return null;
  return Array.isArray(v) && v.every(isNum) ? [...v] : undefined;
}

function itemsOf(v: unknown): Map<string, CopyEntry> {
  const items = new CopyItems<CopyEntry>();
  if (!isRecord(v)) return items;
  for (const [id, entry] of Object.entries(v)) {
    if (isRecord(entry) && isNum(entry.e) && isNum(entry.c) && typeof entry.h === "string") {
      items.set(id, { e: entry.e, c: entry.c, h: entry.h });
    } else logWarn(`cal_gcal: dropped an unreadable entry for task ${id}`);
  }
  return items;
}

/**
 * Reads a stored state. A text that does not parse, or a record whose fields have the wrong types,
 * starts the link over with the blank state; missing fields take their blank values.
 */
export function parseState(text: string | null): LinkState {
  if (text === null) return blankState();
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch (error) {
    logWarn("cal_gcal does not parse; the link starts over", error);
    return blankState();
  }
  if (!isRecord(raw)) {
    logWarn("cal_gcal is not a record; the link starts over");
    return blankState();
  }
  const target = targetOf(raw.target);
  const show = showOf(raw.show);
  const last = raw.last === undefined ? 0 : raw.last;
  const error = raw.error === undefined ? "" : raw.error;
  if (target === undefined || show === undefined || !isNum(last) || typeof error !== "string") {
    logWarn("cal_gcal has fields of the wrong shape; the link starts over");
    return blankState();
  }
  return {
    target,
    show,
    items: itemsOf(raw.items),
    last,
    error,
    unsure: Array.isArray(raw.unsure) ? raw.unsure.filter(isNum) : [],
    lost: raw.lost === true && target !== null,
    removing: raw.removing === true,
  };
}

export function toStored(state: LinkState): StoredLinkState {
  return {
    target: state.target ? { ...state.target } : null,
    show: state.show ? [...state.show] : null,
    items: Object.fromEntries([...state.items].map(([id, entry]) => [id, { ...entry }])),
    last: state.last,
    error: state.error,
    unsure: [...state.unsure],
    lost: state.lost,
    removing: state.removing,
  };
}

export function load(): LinkState {
  return parseState(readOr(persistentStore, STATE_KEY));
}

/** Copy entries written between two turns of the page while a long state is turned into text. */
const ENTRIES_PER_PART = 2000;

/**
 * The same text as `save` writes, with the entries turned into text a part at a time and the page
 * given a turn between parts: at tens of thousands of copies the whole state is megabytes of text.
 */
export async function stateText(state: LinkState, pause: () => Promise<void>): Promise<string> {
  const { target, show, last, error, unsure, lost, removing } = state;
  const parts: string[] = [];
  let part: [string, CopyEntry][] = [];
  for (const pair of state.items) {
    part.push(pair);
    if (part.length < ENTRIES_PER_PART) continue;
    parts.push(JSON.stringify(Object.fromEntries(part)).slice(1, -1));
    part = [];
    await pause();
  }
  if (part.length > 0) parts.push(JSON.stringify(Object.fromEntries(part)).slice(1, -1));
  const head = JSON.stringify({ target, show }).slice(0, -1);
  const tail = JSON.stringify({ last, error, unsure, lost, removing }).slice(1);
  return `${head},"items":{${parts.join(",")}},${tail}`;
}

/** `save` for a copy run, which waits for it: the page keeps its turns while the text is built. */
export async function saveInSlices(state: LinkState, pause = timeSlicer()): Promise<void> {
  persistentStore.write(STATE_KEY, await stateText(state, pause));
}

/** A refused write is not reported: the state in memory stays and goes out with the next save. */
export function save(state: LinkState): void {
  // Written straight from the live state, without copying each entry first.
  const { target, show, last, error, unsure, lost, removing } = state;
  persistentStore.write(
    STATE_KEY,
    JSON.stringify({
      target,
      show,
      items: Object.fromEntries(state.items),
      last,
      error,
      unsure,
      lost,
      removing,
    }),
  );
}
