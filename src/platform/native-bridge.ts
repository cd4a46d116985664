// Our side of the native Android shell, for every module that talks to it: one call path into its
// plugins, and every failure, whatever shape the native side threw, turned into a NativeFailure with
// text fields.
import { logWarn } from "./log.ts";
import type {
  EventInstance,
  ListenerHandle,
  NativeFailure,
  NativeShellGlobal,
  PhoneCalendarInfo,
} from "../surfaces.ts";

export type PluginName = "DeviceCalendar" | "BackupFile" | "App";
export type NativeAnswer = Record<string, unknown>;

/** A rejected plugin call. An Error, so it carries a stack, and a NativeFailure by shape. */
export class NativeError extends Error implements NativeFailure {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "NativeError";
    this.code = code;
  }
}

function shell(): NativeShellGlobal | undefined {
  return typeof window === "undefined" ? undefined : window.Capacitor;
}

/** True only inside the native shell with all three plugins offered; everything native stays off otherwise. */
export function isNative(): boolean {
  const cap = shell();
  if (!cap || typeof cap.isNativePlatform !== "function") return false;
  try {
    if (cap.isNativePlatform() !== true) return false;
  } catch {
    return false;
  }
  const plugins = cap.Plugins;
  return !!plugins && !!plugins.DeviceCalendar && !!plugins.BackupFile && !!plugins.App;
}

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  return typeof value === "number" || typeof value === "boolean" ? String(value) : "";
}

export function toFailure(error: unknown): NativeError {
  if (error instanceof NativeError) return error;
  if (typeof error === "string") return new NativeError("", error);
  if (error && typeof error === "object") {
    const e = error as { code?: unknown; message?: unknown };
    return new NativeError(text(e.code), text(e.message));
  }
  return new NativeError("", "");
}

/** The missing-permission test for any plugin failure. */
export function noPermission(failure: Partial<NativeFailure> | null | undefined): boolean {
  if (!failure) return false;
  return failure.code === "NO_PERMISSION" || /not allowed/i.test(text(failure.message));
}

/**
 * Calls `plugin.method(args)`. Answers the answer record (an empty one when the plugin answered
 * nothing); rejects with a NativeError, also when the plugin or method is missing or throws at once.
 */
export async function callNative(
  plugin: PluginName,
  method: string,
  args: object = {},
): Promise<NativeAnswer> {
  const target = shell()?.Plugins?.[plugin] as Record<string, unknown> | undefined;
  const fn = target?.[method];
  if (typeof fn !== "function")
    throw new NativeError("UNIMPLEMENTED", `${plugin}.${method} is not available.`);
  let answer: unknown;
  try {
    answer = await (fn as (a: object) => unknown).call(target, args);
  } catch (error) {
    throw toFailure(error);
  }
  return answer !== null && typeof answer === "object" ? (answer as NativeAnswer) : {};
}

/* Answers are read defensively: a missing list is empty, and entries without a usable id are dropped. */

function num(value: unknown): number | null {
  const n = typeof value === "string" && value.trim() !== "" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : null;
}

function records(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => v !== null && typeof v === "object")
    : [];
}

function toCalendar(raw: Record<string, unknown>): PhoneCalendarInfo | null {
  const id = num(raw.id);
  if (id === null) return null;
  return {
    id,
    name: text(raw.name),
    account: text(raw.account),
    accountType: text(raw.accountType),
    color: text(raw.color),
    visible: raw.visible === true,
    writable: raw.writable === true,
  };
}

function toInstance(raw: Record<string, unknown>): EventInstance | null {
  const eventId = num(raw.eventId);
  const begin = num(raw.begin);
  const end = num(raw.end);
  if (eventId === null || begin === null || end === null) return null;
  return {
    eventId,
    title: text(raw.title),
    begin,
    end,
    allDay: raw.allDay === true,
    color: text(raw.color),
    calendar: text(raw.calendar),
    location: text(raw.location),
  };
}

export interface EventWindow {
  from: number;
  to: number;
  /** Never empty. */
  calendarIds: number[];
}

/** An event found by its tag. */
export interface TaggedEvent {
  eventId: number;
  tag: string;
}

/** The phone's calendar provider. */
export const DeviceCalendar = {
  async status(): Promise<boolean> {
    return (await callNative("DeviceCalendar", "status")).granted === true;
  },
  /** Shows the system permission prompt when needed. */
  async request(): Promise<boolean> {
    return (await callNative("DeviceCalendar", "request")).granted === true;
  },
  async openSettings(): Promise<void> {
    await callNative("DeviceCalendar", "openSettings");
  },
  async listCalendars(): Promise<PhoneCalendarInfo[]> {
    const answer = await callNative("DeviceCalendar", "listCalendars");
    return records(answer.calendars)
      .map(toCalendar)
      .filter((c) => c !== null);
  },
  /** Occurrences of the given calendars' events that overlap the window. */
  async listEvents(window: EventWindow): Promise<EventInstance[]> {
    const answer = await callNative("DeviceCalendar", "listEvents", {
      from: window.from,
      to: window.to,
      calendarIds: [...window.calendarIds],
    });
    return records(answer.events)
      .map(toInstance)
      .filter((e) => e !== null);
  },
  /** Writes an EventDraft (rewrites the event when the draft carries `eventId`); answers the id written under. */
  async putEvent<D extends object>(draft: D): Promise<number> {
    const id = num((await callNative("DeviceCalendar", "putEvent", draft)).eventId);
    if (id === null) throw new NativeError("BAD_ANSWER", "The calendar did not answer an event id.");
    return id;
  },
  async deleteEvent(eventId: number): Promise<void> {
    await callNative("DeviceCalendar", "deleteEvent", { eventId });
  },
  /**
   * Every event of one calendar that carries a tag (the `tag` a `putEvent` draft gave it, kept with
   * the event or found as the "(kv:…)" mark in its description), whoever wrote it and whenever: so
   * copies whose ids were never recorded can still be found. Entries without an id or tag are dropped.
   */
  async listTagged(calendarId: number): Promise<TaggedEvent[]> {
    const answer = await callNative("DeviceCalendar", "listTagged", { calendarId });
    const out: TaggedEvent[] = [];
    for (const raw of records(answer.events)) {
      const eventId = num(raw.eventId);
      const tag = text(raw.tag);
      if (eventId !== null && tag !== "") out.push({ eventId, tag });
    }
    return out;
  },
  /** Opens one occurrence in the phone's calendar app. */
  async openEvent(instance: Pick<EventInstance, "eventId" | "begin" | "end">): Promise<void> {
    await callNative("DeviceCalendar", "openEvent", {
      eventId: Number(instance.eventId),
      begin: Number(instance.begin),
      end: Number(instance.end),
    });
  },
};

/** The system Save dialog. */
export const BackupFile = {
  /** True when the file was written, false when the user cancelled. */
  async save(file: { name: string; text: string }): Promise<boolean> {
    return (await callNative("BackupFile", "save", { name: file.name, text: file.text })).saved === true;
  },
};

export type LifecycleEvent = "backButton" | "resume";

/** The app-lifecycle service: system back button, return to the foreground, ending the app. */
export const AppLifecycle = {
  /**
   * Subscribes to a lifecycle event. The shell may hand the listener handle back directly or as a
   * promise; both are accepted. Answers null when the service is missing or refuses.
   */
  async listen(event: LifecycleEvent, fn: () => void): Promise<ListenerHandle | null> {
    const app = shell()?.Plugins?.App;
    if (!app || typeof app.addListener !== "function") return null;
    try {
      const handle: unknown = await app.addListener(event, () => fn());
      return handle && typeof (handle as ListenerHandle).remove === "function"
        ? (handle as ListenerHandle)
        : null;
    } catch (error) {
      logWarn(`Could not listen to ${event}`, error);
      return null;
    }
  },
  async exitApp(): Promise<void> {
    await callNative("App", "exitApp");
  },
};
