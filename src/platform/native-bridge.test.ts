/*
 * Runs the native bridge against fake shells, so both the answers and the failures of the Android
 * side can be played out without a device. A test that needs a shell puts one on window.Capacitor
 * through withShell, and the code under test finds it there when called. The generic cases go
 * through callNative with a spy; the typed plugins are fed canned records, which shows how loose
 * native answers become fixed types. That global is the state the tests share, so it is cleared
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NativeShellGlobal } from "../surfaces.ts";
import { DeviceCalendar } from "./device-calendar.ts";
import { AppLifecycle, BackupFile, callNative, isNative, noPermission, toFailure } from "./native-bridge.ts";

/**
 * A new spy per call, so no recorded calls carry over between tests; the test itself decides what
 * ping answers.
 */
const plugin = () => ({ ping: vi.fn() });

/**
 * Can be called again in the middle of a test: the bridge looks the shell up at every call, so the
 * next call sees the new one. Undefined stands for a page without a shell.
 */
function withShell(shell: NativeShellGlobal | undefined): void {
  window.Capacitor = shell;
}

/**
 * The overrides are spread last, so a key given as undefined replaces the default: fullShell({
 * App: undefined }) is a shell without App. The default DeviceCalendar and BackupFile are empty,
 * so they are present but have no methods.
 */
function fullShell(overrides: Partial<NonNullable<NativeShellGlobal["Plugins"]>> = {}): NativeShellGlobal {
  return {
    isNativePlatform: () => true,
    Plugins: {
      DeviceCalendar: {},
      BackupFile: {},
      App: { addListener: () => ({ remove() {} }), exitApp() {} },
      ...overrides,
    },
  };
}

afterEach(() => withShell(undefined));

describe("isNative", () => {
  // Most rows spoil one part of a complete shell, and the last row shows that the complete one
  // passes, so each false comes from the spoiled part. The throwing row also requires that the
  // exception does not escape isNative.
  it.each<[string, NativeShellGlobal | undefined, boolean]>([
    ["no global", undefined, false],
    ["global without isNativePlatform", { Plugins: fullShell().Plugins }, false],
    ["isNativePlatform false", { ...fullShell(), isNativePlatform: () => false }, false],
    ["isNativePlatform throws", { ...fullShell(), isNativePlatform: () => { throw new Error("x"); } }, false], // prettier-ignore
    ["no Plugins", { isNativePlatform: () => true }, false],
    ["DeviceCalendar missing", fullShell({ DeviceCalendar: undefined }), false],
    ["BackupFile missing", fullShell({ BackupFile: undefined }), false],
    ["App missing", fullShell({ App: undefined }), false],
    ["everything present", fullShell(), true],
  ])("%s → %s", (_name, shell, expected) => {
    withShell(shell);
    expect(isNative()).toBe(expected);
  });
});

describe("failures", () => {
  // Only strings, numbers and booleans become text: code 403 turns into "403", while { x: 1 } and
  // ["m"] turn into "" instead of a stringified object.
  it.each<[string, unknown, { code: string; message: string }]>([
    [
      "a plugin's record",
      { code: "NO_PERMISSION", message: "denied" },
      { code: "NO_PERMISSION", message: "denied" },
    ],
    ["an Error", new Error("boom"), { code: "", message: "boom" }],
    ["a text", "went wrong", { code: "", message: "went wrong" }],
    ["a numeric code", { code: 403 }, { code: "403", message: "" }],
    ["non-text fields", { code: { x: 1 }, message: ["m"] }, { code: "", message: "" }],
    ["nothing", undefined, { code: "", message: "" }],
  ])("%s becomes a NativeFailure with text fields", (_name, error, expected) => {
    const f = toFailure(error);
    // The two fields are copied into a plain record because f is an Error, whose name and stack
    // are not part of this comparison.
    expect({ code: f.code, message: f.message }).toEqual(expected);
  });

  // The code must match exactly, so one extra letter or lower case fails; the message is searched
  // for "not allowed" in any case, and "denied" alone is not enough.
  it.each<[string, { code?: string; message?: string } | null, boolean]>([
    ["the code", { code: "NO_PERMISSION", message: "" }, true],
    ["the message in any case", { code: "E", message: "Calendar access NOT ALLOWED here" }, true],
    ["another code", { code: "NO_PERMISSIONS", message: "denied" }, false],
    ["a code in lower case", { code: "no_permission", message: "" }, false],
    ["an unrelated message", { code: "", message: "not found" }, false],
    ["no failure", null, false],
  ])("noPermission by %s → %s", (_name, failure, expected) => {
    expect(noPermission(failure)).toBe(expected);
  });
});

describe("callNative", () => {
  it("passes one argument record and answers the plugin's record", async () => {
    const p = plugin();
    p.ping.mockResolvedValue({ pong: 1 });
    withShell(fullShell({ DeviceCalendar: p }));
    await expect(callNative("DeviceCalendar", "ping", { a: 1 })).resolves.toEqual({ pong: 1 });
    expect(p.ping).toHaveBeenCalledWith({ a: 1 });
  });

  it("sends an empty record when the method takes no arguments, and an empty answer for none", async () => {
    const p = plugin();
    p.ping.mockResolvedValue(undefined);
    withShell(fullShell({ DeviceCalendar: p }));
    await expect(callNative("DeviceCalendar", "ping")).resolves.toEqual({});
    expect(p.ping).toHaveBeenCalledWith({});
  });

  // The second row throws while the method is being called, before there is a promise to reject;
  // callNative has the call and its await in one try, so both rows end the same way.
  it.each<[string, (p: ReturnType<typeof plugin>) => void, { code: string; message: string }]>([
    [
      "a rejection",
      (p) => p.ping.mockRejectedValue({ code: "X", message: "no" }),
      { code: "X", message: "no" },
    ],
    ["a throw before any promise", (p) => p.ping.mockImplementation(() => { throw "sync"; }), { code: "", message: "sync" }], // prettier-ignore
  ])("turns %s into a rejection with a NativeFailure", async (_name, arrange, expected) => {
    const p = plugin();
    arrange(p);
    withShell(fullShell({ DeviceCalendar: p }));
    await expect(callNative("DeviceCalendar", "ping")).rejects.toMatchObject(expected);
  });

  it("rejects for a missing plugin or method instead of throwing", async () => {
    withShell(undefined);
    // Called outside expect on purpose: a synchronous throw would fail the test right here.
    const missingPlugin = callNative("BackupFile", "save");
    await expect(missingPlugin).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
    // Now the plugin exists but is empty, so it is the method lookup that fails.
    withShell(fullShell());
    await expect(callNative("DeviceCalendar", "nothing")).rejects.toMatchObject({ code: "UNIMPLEMENTED" });
  });
});

describe("typed plugins", () => {
  // Installs one fake under both plugin names, with a method for each key of answers. The returned
  // list fills as calls arrive, and a second call starts a new list.
  function calendarPlugin(answers: Record<string, unknown>) {
    const calls: [string, unknown][] = [];
    const p: Record<string, (a: unknown) => Promise<unknown>> = {};
    for (const [name, value] of Object.entries(answers)) {
      p[name] = async (args) => {
        calls.push([name, args]);
        return value;
      };
    }
    withShell(fullShell({ DeviceCalendar: p, BackupFile: p }));
    return calls;
  }

  it("reads a missing list as empty and drops entries without a usable id", async () => {
    // One list is absent altogether; the other holds a null and an entry whose id "x" is not a
    // number, and both entries are dropped.
    calendarPlugin({ listCalendars: {}, listEvents: { events: [null, { eventId: "x", begin: 1, end: 2 }] } });
    await expect(DeviceCalendar.listCalendars()).resolves.toEqual([]);
    await expect(DeviceCalendar.listEvents({ from: 0, to: 1, calendarIds: [1] })).resolves.toEqual([]);
  });

  it("fills calendar and event fields callers rely on", async () => {
    // The id arrives as the text "7" and must come out as the number 7; absent texts become "" and
    // absent flags false.
    calendarPlugin({
      listCalendars: { calendars: [{ id: "7", name: "Work", visible: true }] },
      listEvents: { events: [{ eventId: 3, begin: 10, end: 20, title: "T" }] },
    });
    expect(await DeviceCalendar.listCalendars()).toEqual([
      { id: 7, name: "Work", account: "", accountType: "", color: "", visible: true, writable: false },
    ]);
    expect(await DeviceCalendar.listEvents({ from: 0, to: 30, calendarIds: [7] })).toEqual([
      { eventId: 3, title: "T", begin: 10, end: 20, allDay: false, color: "", calendar: "", location: "" },
    ]);
  });

  it("answers the written event's id, and fails when the shell answers none", async () => {
    const calls = calendarPlugin({ putEvent: { eventId: 42 } });
    // Sending id 5 and getting 42 back proves that the result is the shell's answer, not an echo
    // of the argument.
    await expect(DeviceCalendar.putEvent({ calendarId: 1, eventId: 5 })).resolves.toBe(42);
    expect(calls).toEqual([["putEvent", { calendarId: 1, eventId: 5 }]]);
    calendarPlugin({ putEvent: {} });
    await expect(DeviceCalendar.putEvent({ calendarId: 1 })).rejects.toMatchObject({ code: "BAD_ANSWER" });
  });

  // Only the boolean true counts as saved; a truthy "yes" does not.
  it.each<[unknown, boolean]>([
    [{ saved: true }, true],
    [{ saved: false }, false],
    [{}, false],
    [{ saved: "yes" }, false],
  ])("save answering %j means saved = %s", async (answer, expected) => {
    const calls = calendarPlugin({ save: answer });
    await expect(BackupFile.save({ name: "a.json", text: "{}" })).resolves.toBe(expected);
    expect(calls).toEqual([["save", { name: "a.json", text: "{}" }]]);
  });

  it("reads permission only from a granted that is true", async () => {
    calendarPlugin({ status: { granted: "true" }, request: { granted: true } });
    await expect(DeviceCalendar.status()).resolves.toBe(false);
    await expect(DeviceCalendar.request()).resolves.toBe(true);
  });
});

describe("AppLifecycle.listen", () => {
  it.each([
    ["a plain handle", (h: { remove(): void }) => h],
    ["a promised handle", (h: { remove(): void }) => Promise.resolve(h)],
  ])("accepts %s", async (_name, wrap) => {
    const handle = { remove: vi.fn() };
    // Holds the callback the bridge registered, which is its own wrapper around fn; firing it
    // shows that the event reaches fn.
    let heard: (() => void) | undefined;
    const addListener = vi.fn((_event: string, fn: () => void) => {
      heard = fn;
      return wrap(handle);
    });
    withShell(fullShell({ App: { addListener, exitApp() {} } }));
    const fn = vi.fn();
    await expect(AppLifecycle.listen("backButton", fn)).resolves.toBe(handle);
    expect(addListener).toHaveBeenCalledWith("backButton", expect.any(Function));
    heard?.();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it("answers null when the service is missing or refuses", async () => {
    withShell(fullShell({ App: undefined }));
    await expect(AppLifecycle.listen("resume", () => {})).resolves.toBeNull();
    // The refusal below is logged through console.warn; the missing service above returns null
    // before anything is logged.
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const refusing = { addListener: () => Promise.reject(new Error("no")), exitApp() {} };
    withShell(fullShell({ App: refusing as never }));
    await expect(AppLifecycle.listen("resume", () => {})).resolves.toBeNull();
  });
});
