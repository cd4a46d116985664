// The simulated native Android shell: installs `window.Capacitor` with the plugins the page uses and
// `window.__simShell`, through which a test presses Back, switches the permission, injects failures
// and reads every call the page made. Never part of the production bundle.
import type {
  EventInstance,
  NativeFailure,
  NativeShellGlobal,
  PhoneCalendarInfo,
} from "../../src/surfaces.ts";
import { expand } from "./occurrences.ts";
import type {
  SaveAnswer,
  SimCalendarInput,
  SimCall,
  SimEvent,
  SimEventInput,
  SimMethod,
  SimPlugin,
  SimShellControl,
  SimShellOptions,
} from "./types.ts";

/**
 * One slot per tab: sessionStorage outlives a reload, but a separately opened tab starts with its
 * own.
 */
const STORAGE_KEY = "__kelvraSimShell";
/** The mark Kelvra writes into its events' descriptions, which the phone can search for. */
const TAG = /\(kv:[^)]*\)/g;
const ALL_PLUGINS: SimPlugin[] = ["DeviceCalendar", "BackupFile", "App"];
const DEFAULT_PERMISSION_FAILURE: NativeFailure = {
  code: "NO_PERMISSION",
  message: "Calendar access is not allowed.",
};

type Args = Record<string, unknown>;
type Answer = Record<string, unknown>;
type Listener = (info: unknown) => void;

/** Everything that survives a reload when `persist` is set. */
interface SimState {
  calendars: PhoneCalendarInfo[];
  /**
   * Filled only at start-up and in the stored JSON. While the shell runs, the live events are in
   * the map inside `installSimShell`, and `save` writes them from there.
   */
  events: SimEvent[];
  nextEventId: number;
  permission: boolean;
  requestGrants: boolean;
  permissionFailure: NativeFailure;
  saveAnswer: SaveAnswer;
  /**
   * Injected failures by method. `times` counts the calls still to fail; null keeps failing until
   * the entry is cleared.
   */
  failures: Partial<Record<SimMethod, { failure: NativeFailure; times: number | null }>>;
  calls: SimCall[];
  savedFiles: { name: string; text: string }[];
  exits: ("exitApp" | "system-back")[];
}

class SimFailure extends Error implements NativeFailure {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Copies through JSON, so neither side can change the other's objects. Keys whose value is
 * undefined disappear on the way. A bare undefined is returned as it is, because `JSON.parse`
 * would throw on it.
 */
const clone = <T>(value: T): T => (value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T));

/**
 * The defaults use `??`, so a given empty account or `writable: false` is kept; only a field left
 * out takes the default.
 */
function calendarFrom(input: SimCalendarInput, id: number): PhoneCalendarInfo {
  return {
    id,
    name: input.name,
    account: input.account ?? "",
    accountType: input.accountType ?? "com.google",
    color: input.color ?? "#4285f4",
    visible: input.visible ?? true,
    writable: input.writable ?? true,
  };
}

function initialState(options: SimShellOptions): SimState {
  const calendars: PhoneCalendarInfo[] = [];
  for (const c of options.calendars ?? []) {
    // A calendar without an id gets one more than the highest so far: 1 when it is the first, 4
    // after ids 1 and 3. The 0 keeps `Math.max` from returning -Infinity on an empty list.
    calendars.push(calendarFrom(c, c.id ?? Math.max(0, ...calendars.map((k) => k.id)) + 1));
  }
  const state: SimState = {
    calendars,
    events: [],
    nextEventId: 1001,
    permission: options.permission ?? false,
    requestGrants: options.requestGrants ?? true,
    permissionFailure: options.permissionFailure ?? DEFAULT_PERMISSION_FAILURE,
    saveAnswer: options.saveAnswer ?? "saved",
    failures: {},
    calls: [],
    savedFiles: [],
    exits: [],
  };
  // Ids are given when the events are stored, below; 0 stands for none.
  for (const e of options.events ?? [])
    state.events.push({ ...clone(e), eventId: e.eventId ?? 0 } as SimEvent);
  return state;
}

/**
 * Null covers an empty slot, blocked storage and text that is not JSON; in each case the caller
 * starts from the options instead.
 */
function loadPersisted(): SimState | null {
  try {
    const text = sessionStorage.getItem(STORAGE_KEY);
    return text ? (JSON.parse(text) as SimState) : null;
  } catch {
    return null;
  }
}

/** The tag of an event Kelvra wrote: its own field, or the last mark in its description. */
function tagOf(event: SimEvent): string | null {
  if (typeof event.tag === "string" && event.tag !== "") return event.tag;
  // With the g flag `match` returns all whole marks, or null when there are none: "(kv:a) text
  // (kv:b)" gives "(kv:b)".
  const marks = typeof event.description === "string" ? event.description.match(TAG) : null;
  return marks ? marks[marks.length - 1]! : null;
}

const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);

export function installSimShell(options: SimShellOptions = {}): SimShellControl {
  // A stored state wins as a whole: after a reload, the calendars, events and permission in the
  // options are ignored. They count again only once the slot is empty or unreadable.
  const state = (options.persist && loadPersisted()) || initialState(options);
  // Events by id: a phone calendar of 50,000 events answers each call without a scan.
  const events = new Map<number, SimEvent>();
  const storeEvent = (input: SimEventInput): number => {
    // Both 0 and undefined ask for a new id, hence `||` and not `??`. A known id replaces the
    // stored event.
    const eventId = input.eventId || state.nextEventId++;
    // Keeps the counter above every id in use: storing id 2000 makes the next new one 2001, while
    // storing id 5 leaves the counter alone.
    state.nextEventId = Math.max(state.nextEventId, eventId + 1);
    events.set(eventId, { ...clone(input), eventId } as SimEvent);
    return eventId;
  };
  for (const e of state.events) storeEvent(e);
  // The page reads local time from the browser, so the device's zone is the browser's own.
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const listeners = { backButton: [] as Listener[], resume: [] as Listener[] };
  // A key that is present means the method is held; its array has the calls waiting for `release`,
  // in call order.
  const held = new Map<SimMethod, (() => void)[] | undefined>();

  const save = () => {
    if (!options.persist) return;
    try {
      sessionStorage.setItem(STORAGE_KEY, JSON.stringify({ ...state, events: [...events.values()] }));
    } catch {
      // A test that fills the session store loses persistence, nothing else.
    }
  };

  const failWith = (f: NativeFailure) => new SimFailure(f.code, f.message);
  // Handlers that need the permission call this first, so without it the page gets the permission
  // failure even when its arguments are wrong too.
  const needPermission = () => {
    if (!state.permission) throw failWith(state.permissionFailure);
  };
  // Compares strictly, so the id "1" finds nothing; `listEvents` converts its ids to numbers
  // before they get here.
  const calendar = (id: unknown) => state.calendars.find((c) => c.id === id);
  const event = (id: unknown) => (isNum(id) ? events.get(id) : undefined);
  const eventsOf = (calendarId: number) => [...events.values()].filter((e) => e.calendarId === calendarId);

  // Walks all events and expands those whose calendar exists and is in `ids`. A calendar's
  // `visible` flag is not looked at: a hidden calendar is listed when asked for.
  function occurrences(from: number, to: number, ids: number[]): EventInstance[] {
    const out: EventInstance[] = [];
    for (const ev of events.values()) {
      const cal = calendar(ev.calendarId);
      if (!cal || !ids.includes(cal.id)) continue;
      for (const o of expand(ev, from, to, zone)) {
        out.push({
          eventId: ev.eventId,
          title: typeof ev.title === "string" ? ev.title : "",
          begin: o.begin,
          end: o.end,
          allDay: ev.allDay === true,
          color: typeof ev.color === "string" && ev.color ? ev.color : cal.color,
          calendar: cal.name,
          location: typeof ev.location === "string" ? ev.location : "",
        });
      }
    }
    // Equal begins are ordered by event id, so the result does not depend on the order in which
    // events were stored.
    return out.sort((a, b) => a.begin - b.begin || a.eventId - b.eventId);
  }

  // Handlers run synchronously and report failure by throwing; `invoke` turns that into a rejected
  // promise. `App.addListener` has no entry because the `app` object handles it without `invoke`.
  const methods: Partial<Record<SimMethod, (args: Args) => Answer>> = {
    "DeviceCalendar.status": () => ({ granted: state.permission }),
    "DeviceCalendar.request": () => {
      // A permission already granted stays granted, even when `requestGrants` is false.
      if (!state.permission) state.permission = state.requestGrants;
      return { granted: state.permission };
    },
    "DeviceCalendar.openSettings": () => ({}),
    "DeviceCalendar.listCalendars": () => {
      needPermission();
      return { calendars: clone(state.calendars) };
    },
    "DeviceCalendar.listEvents": (args) => {
      needPermission();
      const { from, to, calendarIds } = args;
      // A window that ends before it starts is not refused here; `expand` finds no occurrences in
      // it.
      if (!isNum(from) || !isNum(to) || !Array.isArray(calendarIds) || calendarIds.length === 0) {
        throw new SimFailure("INVALID", "listEvents needs from, to and a non-empty calendarIds.");
      }
      return { events: occurrences(from, to, calendarIds.map(Number)) };
    },
    "DeviceCalendar.putEvent": (args) => {
      needPermission();
      const cal = calendar(args.calendarId);
      if (!cal) throw new SimFailure("NOT_FOUND", `No calendar with id ${String(args.calendarId)}.`);
      if (!cal.writable) throw new SimFailure("READ_ONLY", `The calendar "${cal.name}" is read-only.`);
      if (!isNum(args.start)) throw new SimFailure("INVALID", "putEvent needs a start.");
      const { eventId, ...draft } = args;
      // Rewriting an event that is gone (deleted on the phone) writes a new one, as an insert would.
      const id = isNum(eventId) && event(eventId) ? eventId : undefined;
      // The draft replaces the stored event whole, without merging: a field missing from the draft
      // is gone afterwards. A different `calendarId` moves the event to that calendar.
      return { eventId: storeEvent({ ...(draft as Omit<SimEvent, "eventId">), eventId: id }) };
    },
    "DeviceCalendar.listTagged": (args) => {
      needPermission();
      const cal = calendar(args.calendarId);
      if (!cal) throw new SimFailure("NOT_FOUND", `No calendar with id ${String(args.calendarId)}.`);
      const tagged: { eventId: number; tag: string }[] = [];
      for (const ev of eventsOf(cal.id)) {
        const tag = tagOf(ev);
        if (tag) tagged.push({ eventId: ev.eventId, tag });
      }
      return { events: tagged };
    },
    "DeviceCalendar.deleteEvent": (args) => {
      needPermission();
      if (!event(args.eventId))
        throw new SimFailure("NOT_FOUND", `No event with id ${String(args.eventId)}.`);
      // The check above only finds events for finite numbers, which the cast relies on.
      events.delete(args.eventId as number);
      return {};
    },
    "DeviceCalendar.openEvent": (args) => {
      needPermission();
      if (!isNum(args.begin) || !isNum(args.end))
        throw new SimFailure("INVALID", "openEvent needs begin and end.");
      if (!event(args.eventId))
        throw new SimFailure("NOT_FOUND", `No event with id ${String(args.eventId)}.`);
      // Nothing is opened; a test sees the request in the recorded calls.
      return {};
    },
    "BackupFile.save": (args) => {
      if (typeof args.name !== "string" || typeof args.text !== "string") {
        throw new SimFailure("INVALID", "save needs a name and a text.");
      }
      // "missing" answers without a `saved` key, unlike "cancelled", which answers `saved: false`.
      // Neither stores the file.
      if (state.saveAnswer === "missing") return {};
      const saved = state.saveAnswer === "saved";
      if (saved) state.savedFiles.push({ name: args.name, text: args.text });
      return { saved };
    },
    "App.exitApp": () => {
      state.exits.push("exitApp");
      return {};
    },
  };

  // Runs when the call is made, before it is answered, so held and failing calls are logged too.
  // Arguments that are not an object are logged as `{}`.
  function record(method: SimMethod, args: unknown): void {
    const [plugin, name] = method.split(".") as [SimPlugin, string];
    const copy = args !== null && typeof args === "object" ? clone(args as Args) : {};
    state.calls.push({ plugin, method: name, args: copy, at: Date.now() });
  }

  /** The answer of one call, or the failure that was injected for it. */
  function answer(method: SimMethod, args: Args): Answer {
    const injected = state.failures[method];
    if (injected) {
      // With `times` 2 the first call leaves 1, the second leaves 0 and removes the entry, and
      // both fail; the third reaches the handler.
      if (injected.times !== null && --injected.times <= 0) delete state.failures[method];
      // Thrown before the handler runs, so an injected failure changes no calendar, event or file,
      // and it comes ahead of the permission check.
      throw failWith(injected.failure);
    }
    const impl = methods[method];
    if (!impl) throw new SimFailure("UNIMPLEMENTED", `${method} is not simulated.`);
    return impl(args);
  }

  function invoke(method: SimMethod, rawArgs: unknown): Promise<Answer> {
    record(method, rawArgs);
    // Saves the logged call at once, so it survives a reload that happens before the answer.
    save();
    const args = rawArgs !== null && typeof rawArgs === "object" ? clone(rawArgs as Args) : {};
    return new Promise<Answer>((resolve, reject) => {
      // The outcome is decided when this runs, not when the call was made: a held call meets the
      // permission and failures in force at its release. The arguments, however, were copied at
      // the call.
      const settle = () => {
        try {
          resolve(clone(answer(method, args)));
        } catch (error) {
          reject(error);
        }
        // Stores what the handler changed. The page's reactions to the promise run as microtasks,
        // so they come after this save.
        save();
      };
      // Looked up at call time, so a later `hold` does not catch a call already on its way to an
      // answer.
      const queue = held.get(method);
      if (queue) queue.push(settle);
      // Answer on a later turn, as the native side does, and without timers: a test may pause them.
      else queueMicrotask(settle);
    });
  }

  const plugin = (name: SimPlugin, names: string[]) =>
    Object.fromEntries(names.map((m) => [m, (args: unknown) => invoke(`${name}.${m}` as SimMethod, args)]));

  const app = {
    addListener(eventName: string, fn: Listener) {
      record("App.addListener", { event: eventName });
      save();
      // Other event names are logged and get a handle too, but their listener is not kept and will
      // not be called.
      const list = eventName === "backButton" || eventName === "resume" ? listeners[eventName] : null;
      list?.push(fn);
      const handle = {
        remove: async () => {
          const i = list ? list.indexOf(fn) : -1;
          if (list && i >= 0) list.splice(i, 1);
        },
      };
      // The handle comes either directly or in a promise; a caller that awaits it copes with both.
      return options.listenerHandles === "plain" ? handle : Promise.resolve(handle);
    },
    exitApp: async () => {
      await invoke("App.exitApp", {});
    },
  };

  const offered = options.plugins ?? ALL_PLUGINS;
  const plugins: NonNullable<NativeShellGlobal["Plugins"]> = {};
  if (offered.includes("DeviceCalendar")) {
    plugins.DeviceCalendar = plugin("DeviceCalendar", [
      "status",
      "request",
      "openSettings",
      "listCalendars",
      "listEvents",
      "putEvent",
      "deleteEvent",
      "listTagged",
      "openEvent",
    ]) as NonNullable<NativeShellGlobal["Plugins"]>["DeviceCalendar"];
  }
  if (offered.includes("BackupFile")) plugins.BackupFile = plugin("BackupFile", ["save"]);
  if (offered.includes("App")) plugins.App = app;

  const native = options.native ?? true;
  window.Capacitor = { isNativePlatform: () => native, Plugins: plugins };

  const notify = (list: Listener[], info: unknown) => {
    // Goes over a copy, because a listener that removes itself would otherwise shift the list and
    // make the loop skip the next one.
    for (const fn of [...list]) fn(info);
    return list.length;
  };

  const control: SimShellControl = {
    pressBack() {
      const heard = notify(listeners.backButton, { canGoBack: false });
      // With no listener the system handles Back itself, logged as "system-back" to tell it from
      // the page's own `exitApp`.
      if (heard === 0) {
        state.exits.push("system-back");
        save();
      }
      return heard;
    },
    resume: () => notify(listeners.resume, {}),
    listenerCount: (eventName) => listeners[eventName].length,
    calls: (method) =>
      clone(method ? state.calls.filter((c) => `${c.plugin}.${c.method}` === method) : state.calls),
    clearCalls() {
      state.calls = [];
      save();
    },
    setPermission(granted) {
      // No listener is told; the page notices at its next call.
      state.permission = granted;
      save();
    },
    setRequestGrants(grants) {
      state.requestGrants = grants;
      save();
    },
    setPermissionFailure(failure) {
      // Missing fields become empty strings here, whereas `fail` fills in a code and message of
      // its own.
      state.permissionFailure = { code: failure.code ?? "", message: failure.message ?? "" };
      save();
    },
    setSaveAnswer(value) {
      state.saveAnswer = value;
      save();
    },
    fail(method, failure = {}, times) {
      state.failures[method] = {
        failure: { code: failure.code ?? "FAILED", message: failure.message ?? "Simulated failure." },
        times: times === undefined ? null : times,
      };
      save();
    },
    clearFailures(method) {
      if (method) delete state.failures[method];
      else state.failures = {};
      save();
    },
    hold(method) {
      // Holding twice keeps the existing queue; a new array would drop the waiting calls and leave
      // their promises unsettled.
      if (!held.get(method)) held.set(method, []);
    },
    release(method) {
      const queue = held.get(method) ?? [];
      // The hold ends before the queue is settled, so calls made from now on are answered
      // normally.
      held.delete(method);
      for (const settle of queue) settle();
      return queue.length;
    },
    pending: (method) => held.get(method)?.length ?? 0,
    addCalendar(input) {
      const id = input.id ?? Math.max(0, ...state.calendars.map((c) => c.id)) + 1;
      // An existing calendar with this id is replaced and moves to the end of the list; its events
      // stay, since they refer to it by id.
      state.calendars = state.calendars.filter((c) => c.id !== id);
      state.calendars.push(calendarFrom(input, id));
      save();
      return id;
    },
    updateCalendar(id, patch) {
      const cal = calendar(id);
      // The trailing `{ id }` keeps a patch from changing the id. Undefined fields are lost in
      // `clone`, so they leave the current value alone.
      if (cal) Object.assign(cal, clone(patch), { id });
      save();
    },
    removeCalendar(id) {
      const before = state.calendars.length;
      state.calendars = state.calendars.filter((c) => c.id !== id);
      // The phone's calendar provider deletes a calendar's events with it.
      for (const ev of eventsOf(id)) events.delete(ev.eventId);
      save();
      return state.calendars.length < before;
    },
    calendars: () => clone(state.calendars),
    addEvent(input) {
      // Skips the checks of `putEvent` and is not logged as a call, so a test can also fill a
      // read-only calendar.
      const id = storeEvent(input);
      save();
      return id;
    },
    removeEvent(eventId) {
      const removed = events.delete(eventId);
      save();
      return removed;
    },
    events: (calendarId) => clone(calendarId === undefined ? [...events.values()] : eventsOf(calendarId)),
    eventCount: (calendarId) => eventsOf(calendarId).length,
    occurrences: (from, to, ids) => occurrences(from, to, ids),
    savedFiles: () => clone(state.savedFiles),
    exits: () => [...state.exits],
    deviceZone: () => zone,
  };
  (window as unknown as { __simShell: SimShellControl }).__simShell = control;
  // Stores the starting state, so a reload finds it even if the page has made no call.
  save();
  return control;
}
