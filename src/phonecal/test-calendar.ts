// A small stand-in for the phone's calendar in the link's unit tests: it stores what it is given,
// logs every call, fails on request, and can hold its answers until the test lets them go.
import { NativeError } from "../platform/native-bridge.ts";
import type { KelvraDataSurface, PhoneCalendarInfo, Task } from "../surfaces.ts";
import type { CopyCalendar, EngineDeps } from "./copy-engine.ts";
import { blankState, type LinkState, parseState, toStored } from "./link-state.ts";

type Method = "status" | "putEvent" | "deleteEvent" | "listEvents" | "listCalendars" | "listTagged";

export class TestCalendar implements CopyCalendar {
  events = new Map<number, Record<string, unknown>>();
  /** Writable calendars on the phone, by id. */
  calendarIds = [1, 2];
  calls: { method: Method; args: unknown }[] = [];
  granted = true;
  private nextId = 1;
  private failures = new Map<Method, { error: NativeError; after: number; times: number }>();
  private gate: Promise<void> | null = null;
  private gated: Method | null = null;
  private open: (() => void) | null = null;

  /** Fails `times` calls of a method, after letting `after` calls through. */
  fail(method: Method, code: string, message: string, { after = 0, times = 1 } = {}): void {
    this.failures.set(method, { error: new NativeError(code, message), after, times });
  }
  /** Holds the answers of every call, or of one method's calls, until `release`. */
  hold(method: Method | null = null): void {
    this.gated = method;
    this.gate = new Promise((resolve) => (this.open = resolve));
  }
  release(): void {
    this.open?.();
    this.gate = null;
  }
  count(method: Method): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  private async enter(method: Method, args: unknown): Promise<void> {
    this.calls.push({ method, args });
    if (this.gate && (this.gated === null || this.gated === method)) await this.gate;
    const f = this.failures.get(method);
    if (f && f.after-- <= 0) {
      if (--f.times <= 0) this.failures.delete(method);
      throw f.error;
    }
  }
  async status(): Promise<boolean> {
    await this.enter("status", {});
    return this.granted;
  }
  async listCalendars(): Promise<PhoneCalendarInfo[]> {
    await this.enter("listCalendars", {});
    return this.calendarIds.map((id) => ({
      id,
      name: `Calendar ${id}`,
      account: "me",
      accountType: "com.google",
      color: "",
      visible: true,
      writable: true,
    }));
  }
  async listTagged(calendarId: number): Promise<{ eventId: number; tag: string }[]> {
    await this.enter("listTagged", { calendarId });
    if (!this.calendarIds.includes(calendarId))
      throw new NativeError("NOT_FOUND", `No calendar ${calendarId}.`);
    return [...this.events]
      .filter(([, e]) => e.calendarId === calendarId && typeof e.tag === "string")
      .map(([eventId, e]) => ({ eventId, tag: e.tag as string }));
  }
  /** Writes an event as another earlier run would have, unrecorded; answers its id. */
  plant(fields: Record<string, unknown>): number {
    const id = this.nextId++;
    this.events.set(id, fields);
    return id;
  }
  async putEvent(draft: object): Promise<number> {
    await this.enter("putEvent", draft);
    const { eventId, ...fields } = draft as Record<string, unknown>;
    const id = typeof eventId === "number" && this.events.has(eventId) ? eventId : this.nextId++;
    this.events.set(id, fields);
    return id;
  }
  async deleteEvent(eventId: number): Promise<void> {
    await this.enter("deleteEvent", { eventId });
    if (!this.events.delete(eventId)) throw new NativeError("NOT_FOUND", `No event ${eventId}.`);
  }
}

export function testTasks(n: number, from = 0): Task[] {
  return Array.from({ length: n }, (_, i) => ({
    id: `t${from + i}`,
    text: `Task ${from + i}`,
    startDate: "2025-03-05",
  }));
}

export interface EngineSetup {
  deps: EngineDeps;
  calendar: TestCalendar;
  data: KelvraDataSurface & { list: Task[] };
  toasts: string[];
  saved: LinkState[];
}

/** Deps for an engine inside the shell, with a target already chosen unless told otherwise. */
export function engineSetup(
  state: Partial<LinkState> = { target: { id: 1, name: "Personal", account: "me" } },
): EngineSetup {
  const calendar = new TestCalendar();
  const list: Task[] = [];
  const data = { list, getTasks: () => list, occursOn: () => false, ready: true };
  const toasts: string[] = [];
  const saved: LinkState[] = [];
  const deps: EngineDeps = {
    native: () => true,
    calendar,
    data: () => data,
    toast: (message) => toasts.push(message),
    zone: () => "UTC",
    now: () => new Date(2025, 2, 5, 14, 7).getTime(),
    load: () => ({ ...blankState(), ...state }),
    save: (s) => saved.push(parseState(JSON.stringify(toStored(s)))),
  };
  return { deps, calendar, data, toasts, saved };
}
