// The phone's calendar provider, over the native bridge's one call path. Only the phone-calendar
// link talks to it, and that loads after the first screen, so this stays out of the start's code.
import type { EventInstance, PhoneCalendarInfo } from "../surfaces.ts";
import { callNative, NativeError, text } from "./native-bridge.ts";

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
