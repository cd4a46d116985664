// App-wide surfaces and events: the only way the five page modules meet.
// Records are a stored format, so their shapes live here where every module can read them.

/** A local calendar date, "YYYY-MM-DD". */
export type DateKey = string;

export type RecurrenceType = "none" | "daily" | "workdays" | "weekends" | "weekly" | "monthly" | "yearly";

export interface Recurrence {
  type?: RecurrenceType;
  /** Weekdays 0 (Sunday) … 6 (Saturday), as numbers or decimal texts. */
  days?: Array<number | string>;
  /** The last day the task can fall on, that day included. */
  endDate?: DateKey;
  /** Every n days, weeks, months or years (1 … 99, default 1); "workdays" and "weekends" take 1 only. */
  interval?: number;
  /** For "monthly" only; "day" when absent. */
  monthlyOn?: MonthlyOn;
  /**
   * "Ends after n times" (1 … 999), kept so the editor can show the choice again. The rule reads
   * only `endDate`, which the editor sets to the n-th occurrence.
   */
  count?: number;
}

/**
 * Which day of each month a monthly task takes: the start's day number, the start's weekday in the
 * same position (the 2nd Tuesday; a start on the 29th … 31st is a 5th weekday), the last such weekday,
 * or the last day of the month.
 */
export type MonthlyOn = "day" | "weekday" | "last-weekday" | "last-day";

// Task and Note are the records as this version's code reads and writes them: a misspelt member
// does not compile. Records are also a stored format, and a row may carry more than that (see
// StoredTask below); the extra members travel along untouched.
export type Task = {
  id: string;
  text: string;
  note?: string;
  startDate: DateKey;
  recurrence?: Recurrence;
  alarmTime?: string | null;
  completed?: boolean;
  skippedDates?: DateKey[];
  createdAt?: string;
  updatedAt?: string;
  /** The UID of the calendar-file event this task was imported from. */
  icalUid?: string;
};

export type Note = {
  id: string;
  title: string;
  content: string;
  date?: string;
};

/**
 * A record where it enters or leaves the app (the database, the one-time move of legacy records, a
 * backup file): the closed record plus members this version does not know, which are kept as they
 * are, and a repetition type it may not know, which the occurrence rule reads as never occurring.
 */
export type StoredTask = Omit<Task, "id" | "recurrence"> & {
  id: RecordKey;
  recurrence?: Omit<Recurrence, "type"> & { type?: string };
  [extra: string]: unknown;
};

export type StoredNote = Omit<Note, "id"> & { id: RecordKey; [extra: string]: unknown };

/** A stored record's key: its id as text, or as a number in rows that older versions stored. */
export type RecordKey = string | number;

export interface KelvraDataSurface {
  getTasks(): readonly Task[];
  occursOn(task: Task, dateKey: DateKey): boolean;
  ready: boolean;
}

export interface AISettings {
  key: string;
  model: string;
  fallback: string;
}

export interface GeminiAttemptFailure {
  model: string;
  status: number;
  message: string;
}

export interface GeminiResult {
  data: unknown;
  model: string;
  failures: GeminiAttemptFailure[];
}

export interface ModelTestResult {
  ok: boolean;
  id?: string;
  msg: string;
}

export interface GeminiRequestOptions {
  /** false: no fallback model; an id: that one; absent or empty: the stored fallback. */
  fallback?: string | false;
  /**
   * Stops the request (an exchange under way, or the wait before a repeat); it then rejects with a
   * DOMException named "AbortError". The time-out of each exchange holds as well.
   */
  signal?: AbortSignal;
}

export interface LudoraAISurface {
  DEFAULT_MODEL: string;
  FALLBACK_MODEL: string;
  PRESETS: readonly string[];
  getSettings(): AISettings;
  /**
   * Loads the code behind `saveSettings`, `keyFromText`, `validateModel` and `responseText`, which
   * the page loads when idle after its start; they answer once it has.
   */
  load(): Promise<void>;
  saveSettings(settings: { key: string; model: string; fallback?: string }): AISettings;
  keyFromText(text: string): { key: string; count: number };
  validateModel(value: string): string;
  request(
    key: string,
    model: string,
    makeBody: (model: string) => unknown,
    timeoutMs?: number,
    options?: GeminiRequestOptions,
  ): Promise<GeminiResult>;
  /** Never rejects, except with an "AbortError" when `options.signal` stops it. */
  testModel(
    key: string,
    model: string,
    timeoutMs?: number,
    options?: { signal?: AbortSignal },
  ): Promise<ModelTestResult>;
  responseText(data: unknown): string;
}

export interface LudoraSuiteSurface {
  openAI(): void;
  info(): void;
}

export type SectionName = "calendar" | "tasks" | "notes" | "settings";

export interface KelvraAppSurface {
  /** Shows a section; false when the page has no navigation item for it. */
  go(view: SectionName, dir?: number): boolean;
  currentView(): SectionName;
  /** Closes the topmost dialog, the menu sheet or page modal; false when nothing was open. */
  closeTopLayer(): boolean;
  /** The app's one toast: shows `message` as plain text for `duration` ms (3200 when absent or 0). */
  toast(message: string, duration?: number): void;
  version: string;
}

/** One occurrence of a phone-calendar event. */
export interface EventInstance {
  eventId: number;
  title: string;
  begin: number;
  end: number;
  allDay: boolean;
  color: string;
  calendar: string;
  location: string;
  /** Absent for the phone's events; "server" for those of the user's calendar server, which the phone cannot open. */
  source?: "server";
}

export interface PhoneCalendarInfo {
  id: number;
  name: string;
  account: string;
  accountType: string;
  color: string;
  visible: boolean;
  writable: boolean;
}

/** A task as one phone-calendar event, as `putEvent` takes it. Field order is part of its fingerprint. */
export interface EventDraft {
  calendarId: number;
  /** "(kv:{task id})" */
  tag: string;
  title: string;
  description: string;
  allDay: boolean;
  /** Milliseconds: the local alarm instant of the first date when timed, its UTC midnight when all-day. */
  start: number;
  /** Timed events only: the device's IANA zone name, or "". */
  timezone?: string;
  /** Repeating only. */
  rrule?: string;
  duration?: string;
  exdate?: string;
  /** One-time only. */
  end?: number;
  reminders: number[];
}

/** The result of one copy run. */
export interface SyncStats {
  added: number;
  changed: number;
  removed: number;
  failed: number;
}

/** The phone-calendar link's stored state (`cal_gcal`), as a plain copy. */
export interface LinkStateSnapshot {
  target: { id: number; name: string; account: string } | null;
  show: number[] | null;
  /** Task id to its copy: e = event id, c = calendar id, h = fingerprint. */
  items: Record<string, { e: number; c: number; h: string }>;
  last: number;
  error: string;
  /** Calendars to search for copies by their marks before the next run. */
  unsure: number[];
  /** The target calendar is gone from the phone; nothing is copied until another is chosen. */
  lost: boolean;
  /** A removal of all copies is unfinished and goes on at the next start. */
  removing: boolean;
}

export interface KelvraGoogleSurface {
  open(): void;
  /** The "Calendar server" dialog: the copy of every task to the user's CalDAV server. */
  openServer(): void;
  /** A copy run; null when none ran (no shell, no target, page not ready, or another run busy). */
  syncNow(byUser?: boolean): Promise<SyncStats | null>;
  /**
   * Loads the link's code, which a device that has never used the link loads only at first use;
   * `toEvent`, `hash`, `firstDate`, `daysOf` and `state` answer once it has.
   */
  load(): Promise<void>;
  toEvent(task: Task, calendarId: number, timeZone: string): EventDraft | null;
  hash(draft: EventDraft): string;
  firstDate(task: Task): DateKey | null;
  daysOf(event: EventInstance): DateKey[];
  /** A deep copy: changing it changes nothing. */
  state(): LinkStateSnapshot;
}

/** The failure answer of a native plugin call. */
export interface NativeFailure {
  code: string;
  message: string;
}

export interface ListenerHandle {
  remove(): unknown;
}

export interface NativePlugin {
  [method: string]: ((args: Record<string, unknown>) => Promise<unknown>) | undefined;
}

export interface AppLifecyclePlugin {
  addListener(
    event: "backButton" | "resume",
    fn: (info?: unknown) => void,
  ): Promise<ListenerHandle> | ListenerHandle;
  exitApp(): Promise<void> | void;
}

/** The global that the native Android shell injects into the page. */
export interface NativeShellGlobal {
  isNativePlatform?: () => boolean;
  Plugins?: {
    DeviceCalendar?: NativePlugin;
    BackupFile?: NativePlugin;
    App?: AppLifecyclePlugin;
  };
}

export const EVENT_READY = "kelvra:ready";
export const EVENT_AI_SETTINGS = "ludora:ai-settings";
export const EVENT_AI_FALLBACK = "ludora:ai-fallback";

/** The keys of the persistent store that hold the AI settings (key, primary and fallback model). */
export const AI_SETTINGS_STORE_KEYS: readonly string[] = [
  "gemini_api_key",
  "gemini_model",
  "gemini_fallback_model",
];

/** The small line under the menu sheet's Google Calendar entry; the phone-calendar link rewrites it. */
export const GCAL_SUBTITLE_ID = "cal-gcal-sub";

export interface AIFallbackDetail {
  from: string;
  to: string;
  status: number;
}

declare global {
  interface Window {
    KelvraData?: KelvraDataSurface;
    LudoraAI?: LudoraAISurface;
    LudoraSuite?: LudoraSuiteSurface;
    KelvraApp?: KelvraAppSurface;
    KelvraGoogle?: KelvraGoogleSurface;
    Capacitor?: NativeShellGlobal;
  }
  interface WindowEventMap {
    "kelvra:ready": Event;
    "ludora:ai-settings": Event;
    "ludora:ai-fallback": CustomEvent<AIFallbackDetail>;
  }
}
