// The simulated native shell as tests see it: its start options and the control surface on
// `window.__simShell`. Only for tests and for opening the app by hand in the dev server.
import type { EventInstance, NativeFailure, PhoneCalendarInfo } from "../../src/surfaces.ts";

export type SimPlugin = "DeviceCalendar" | "BackupFile" | "App";

export type SimMethod =
  | "DeviceCalendar.status"
  | "DeviceCalendar.request"
  | "DeviceCalendar.openSettings"
  | "DeviceCalendar.listCalendars"
  | "DeviceCalendar.listEvents"
  | "DeviceCalendar.putEvent"
  | "DeviceCalendar.deleteEvent"
  | "DeviceCalendar.listTagged"
  | "DeviceCalendar.openEvent"
  | "BackupFile.save"
  | "App.addListener"
  | "App.exitApp";

/** A calendar as a test seeds it; missing fields get plain defaults. */
export type SimCalendarInput = Partial<PhoneCalendarInfo> & { name: string };

/**
 * An event stored in a phone calendar: what `putEvent` took (the EventDraft fields), or what a test
 * seeded. Repeating events carry `rrule`, `duration` and optionally `exdate`; one-time events `end`.
 */
export interface SimEvent {
  eventId: number;
  calendarId: number;
  title: string;
  allDay: boolean;
  /** Milliseconds: the UTC midnight of the first day when all-day, else the instant of the start. */
  start: number;
  end?: number;
  /** IANA zone the timed event's wall-clock times repeat in; the device's zone when empty. */
  timezone?: string;
  rrule?: string;
  /** ISO 8601 duration such as "PT30M" or "P1D". */
  duration?: string;
  /** Comma-separated: "YYYYMMDD" for all-day, "YYYYMMDDTHHMMSSZ" for timed events. */
  exdate?: string;
  description?: string;
  location?: string;
  /** The event's own colour; the calendar's colour when absent. */
  color?: string;
  [field: string]: unknown;
}

export type SimEventInput = Omit<SimEvent, "eventId"> & { eventId?: number };

export interface SimCall {
  plugin: SimPlugin;
  method: string;
  args: Record<string, unknown>;
  /** Date.now() of the page when the call was made. */
  at: number;
}

export type SaveAnswer = "saved" | "cancelled" | "missing";

export interface SimShellOptions {
  /** What `isNativePlatform()` answers (default true). */
  native?: boolean;
  /** The plugins offered (default all three). */
  plugins?: SimPlugin[];
  /** How `addListener` hands back its handle (default "promise"). */
  listenerHandles?: "promise" | "plain";
  /** Calendar permission held at start (default false: the user has not decided yet). */
  permission?: boolean;
  /** Whether the permission prompt of `request` grants (default true). */
  requestGrants?: boolean;
  /** The failure answered by calls that need the permission while it is not held. */
  permissionFailure?: NativeFailure;
  calendars?: SimCalendarInput[];
  events?: SimEventInput[];
  /** The answer of `BackupFile.save` (default "saved"). */
  saveAnswer?: SaveAnswer;
  /** Keep calendars, events, calls and settings across reloads of the tab (in sessionStorage). */
  persist?: boolean;
}

export interface SimShellControl {
  /** Presses the system back button; answers how many listeners heard it (0: the system's own back). */
  pressBack(): number;
  /** Brings the app back to the foreground; answers how many listeners heard it. */
  resume(): number;
  listenerCount(event: "backButton" | "resume"): number;

  calls(method?: SimMethod): SimCall[];
  clearCalls(): void;

  setPermission(granted: boolean): void;
  setRequestGrants(grants: boolean): void;
  setPermissionFailure(failure: NativeFailure): void;
  setSaveAnswer(answer: SaveAnswer): void;

  /** Makes the method fail with `failure`, for the next `times` calls or until cleared. */
  fail(method: SimMethod, failure?: Partial<NativeFailure>, times?: number): void;
  clearFailures(method?: SimMethod): void;
  /** Holds the method's answers back until `release`; the call is answered as of the release. */
  hold(method: SimMethod): void;
  /** Answers every held call of the method and stops holding it; answers how many were held. */
  release(method: SimMethod): number;
  pending(method: SimMethod): number;

  addCalendar(calendar: SimCalendarInput): number;
  updateCalendar(id: number, patch: Partial<PhoneCalendarInfo>): void;
  /** Deletes a calendar from the phone, with its events, as removing it in the phone's settings does. */
  removeCalendar(id: number): boolean;
  calendars(): PhoneCalendarInfo[];
  addEvent(event: SimEventInput): number;
  removeEvent(eventId: number): boolean;
  events(calendarId?: number): SimEvent[];
  /** How many events a calendar holds, without copying them out (a check over thousands of copies). */
  eventCount(calendarId: number): number;
  /** What `listEvents` would answer, without recording a call or checking the permission. */
  occurrences(from: number, to: number, calendarIds: number[]): EventInstance[];

  savedFiles(): { name: string; text: string }[];
  /** One entry per time the app ended: through `exitApp`, or the system back with nobody listening. */
  exits(): ("exitApp" | "system-back")[];
  /** The device's zone is the browser's own: set it with Playwright's `timezoneId`. */
  deviceZone(): string;
}
