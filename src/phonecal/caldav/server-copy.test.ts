/*
 * Drives the copy engine against an in-memory calendar and checks which requests it sends, what it
 * counts and what bookkeeping remains. setup() wires a new engine to a new fake server and to a
 * stored state that the engine changes in place, while the task list is shared by the whole
 * module, so a test assigns it before starting a run. Failures are queued on the server or come
 * from a replaced put method. Waits inside a run end at once, but scheduled runs need the fake
 * timers moved forward.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import type { KelvraDataSurface, Task } from "../../surfaces.ts";
import { type DavClient, DavError } from "./dav-client.ts";
import { loadIcs } from "./event-ics.ts";
import { BACKOFF_FIRST, RETRY_WAITS, TEXT, createServerCopy, type ServerCopyDeps } from "./server-copy.ts";
import { type ServerState, blankServerState } from "./server-state.ts";

const CAL = "https://dav.example.org/ann/kelvra/";

/** A calendar that keeps versions as a CalDAV server does, and can be told to fail. */
function fakeServer() {
  const objects = new Map<string, { etag: string; ics: string }>();
  const calls: string[] = [];
  let version = 0;
  // One entry is used up by one PUT or DELETE, so a request that is tried three times needs three
  // entries to fail for good.
  const failures: DavError[] = [];
  const fail = () => {
    const f = failures.shift();
    if (f) throw f;
  };
  const client: DavClient = {
    listCalendars: async () => [],
    makeCalendar: async (name, color) => ({ url: CAL, name, color, writable: true }),
    async put(href, ics, etag) {
      calls.push(`PUT ${href.slice(CAL.length)} ${etag ?? "new"}`);
      // The call is recorded before it can fail, so failed and repeated attempts show up in calls
      // too.
      fail();
      const there = objects.get(href);
      // With null the PUT succeeds only where nothing is stored; with a tag it must match the
      // stored one, so a tag for a missing object is a conflict as well.
      if (etag === null ? there : there?.etag !== etag) throw new DavError("conflict", 412);
      const next = `"${++version}"`;
      objects.set(href, { etag: next, ics });
      return next;
    },
    async remove(href, etag) {
      calls.push(`DELETE ${href.slice(CAL.length)}`);
      fail();
      const there = objects.get(href);
      // Deleting an absent object succeeds; only a stale tag is a conflict.
      if (there && there.etag !== etag) throw new DavError("conflict", 412);
      objects.delete(href);
    },
    async etagOf(href) {
      calls.push(`ETAG ${href.slice(CAL.length)}`);
      return objects.get(href)?.etag ?? null;
    },
    etags: async () => new Map([...objects].map(([href, o]) => [href, o.etag])),
    objects: async () => [],
  };
  return {
    objects,
    calls,
    failures,
    client,
    // Acts as a write by someone else. It shares the counter with put, so after two PUTs the next
    // touch gives "x3", and it creates the object where none was.
    touch: (href: string) => objects.set(href, { etag: `"x${++version}"`, ics: "" }),
  };
}

let tasks: Task[] = [];
const data: KelvraDataSurface = { getTasks: () => tasks, occursOn: () => false, ready: true };
const task = (id: string, text = id): Task => ({ id, text, startDate: "2026-05-01" });

function setup(state: Partial<ServerState> = {}) {
  const server = fakeServer();
  // load returns this same object each time, so restart() sees the bookkeeping the first engine
  // left, but not its open client.
  const stored: ServerState = {
    ...blankServerState(),
    server: "https://dav.example.org/",
    user: "ann",
    target: { url: CAL, name: "Kelvra", color: "" },
    ...state,
  };
  const saves: number[] = [];
  const waits: number[] = [];
  const opened: number[] = [];
  const deps: ServerCopyDeps = {
    data: () => data,
    open: async () => (opened.push(1), server.client),
    ics: loadIcs,
    toast: () => {},
    zone: () => "UTC",
    now: () => 1_700_000_000_000,
    wait: async (ms) => void waits.push(ms),
    load: () => stored,
    save: (s) => void saves.push(s.items.size),
    password: () => "pw",
  };
  return {
    server,
    copy: createServerCopy(deps),
    saves,
    waits,
    opened,
    restart: () => createServerCopy(deps),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => vi.useRealTimers());

test("the first run creates each copy only where none is; a run over unchanged tasks sends nothing", async () => {
  tasks = [task("a"), task("b")];
  const { server, copy } = setup();
  expect(await copy.syncNow()).toMatchObject({ added: 2, failed: 0 });
  expect(server.calls).toEqual(["PUT kelvra-a.ics new", "PUT kelvra-b.ics new"]);
  // Emptied in place, because the fake server keeps pushing to this same array.
  server.calls.length = 0;
  expect(await copy.syncNow()).toMatchObject({ added: 0, changed: 0, removed: 0 });
  expect(server.calls).toEqual([]);
  tasks = [task("a", "renamed")];
  expect(await copy.syncNow()).toMatchObject({ changed: 1, removed: 1 });
  expect(server.calls).toEqual(['PUT kelvra-a.ics "1"', "DELETE kelvra-b.ics"]);
});

test("after a restart, a run over unchanged tasks does not even open the connection", async () => {
  tasks = [task("a")];
  const { copy, opened, restart } = setup();
  await copy.syncNow();
  expect(opened).toHaveLength(1);
  expect(await restart().syncNow()).toMatchObject({ added: 0, changed: 0 });
  // A new engine holds no client, so a run that needed one would have raised the count to 2.
  expect(opened).toHaveLength(1);
});

test("bookkeeping lost after a write: the copy already there is read once and replaced, not doubled", async () => {
  tasks = [task("a")];
  const { server, copy } = setup();
  // The object exists but the bookkeeping has no entry for it: the create conflicts, the tag is
  // read and the PUT is repeated with it. Without an entry it still counts as added, not
  // overwritten.
  server.touch(`${CAL}kelvra-a.ics`);
  expect(await copy.syncNow()).toMatchObject({ added: 1, failed: 0 });
  expect(server.calls).toEqual(["PUT kelvra-a.ics new", "ETAG kelvra-a.ics", 'PUT kelvra-a.ics "x1"']);
  expect(server.objects.size).toBe(1);
});

test("a copy changed on the server since our write is written over by the task, and its deletion too", async () => {
  tasks = [task("a"), task("b")];
  const { server, copy } = setup();
  await copy.syncNow();
  server.touch(`${CAL}kelvra-a.ics`);
  server.touch(`${CAL}kelvra-b.ics`);
  tasks = [task("a", "renamed")];
  server.calls.length = 0;
  expect(await copy.syncNow()).toMatchObject({ changed: 1, removed: 1, overwritten: 1, failed: 0 });
  expect(server.calls).toEqual([
    'PUT kelvra-a.ics "1"',
    "ETAG kelvra-a.ics",
    'PUT kelvra-a.ics "x3"',
    "DELETE kelvra-b.ics",
    "ETAG kelvra-b.ics",
    "DELETE kelvra-b.ics",
  ]);
  expect([...server.objects.keys()]).toEqual([`${CAL}kelvra-a.ics`]);
});

test("a failing server is tried again after short waits, then the run stops and the next one backs off", async () => {
  tasks = [task("a"), task("b")];
  const { server, copy, waits } = setup();
  // The first PUT fails twice, with waits of 500 and 2000 ms, and its third attempt succeeds, so
  // the run reports no failure.
  server.failures.push(new DavError("server", 503), new DavError("server", 502));
  expect(await copy.syncNow()).toMatchObject({ added: 2, failed: 0 });
  expect(waits).toEqual(RETRY_WAITS);

  tasks = [task("a", "x"), task("b", "y")];
  // Three failures use up the first try and both retries of the job for "a", which stops the run
  // and schedules the next one after BACKOFF_FIRST.
  server.failures.push(...Array.from({ length: 3 }, () => new DavError("server", 500)));
  expect(await copy.syncNow()).toMatchObject({ changed: 0, failed: 1 });
  expect(copy.statusText()).toBe("The server failed (HTTP 500); trying again later.");
  // The run stopped at its first job; the second was not tried.
  expect(server.calls.filter((c) => c.includes("kelvra-b"))).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(BACKOFF_FIRST);
  // Moving the timers starts the scheduled run; idle() then waits until its requests are done.
  await copy.idle();
  expect(copy.statusText()).toMatch(/^Up to date/);
});

test.each([
  ["refused", new DavError("refused", 401), TEXT.refused],
  ["offline", new DavError("offline"), TEXT.offline],
  ["unreachable", new DavError("unreachable"), TEXT.unreachable],
  ["cors", new DavError("cors"), TEXT.cors],
])("%s stops the run and keeps what was written so far", async (_name, failure, text) => {
  tasks = Array.from({ length: 15 }, (_, i) => task(`t${i}`));
  const { server, copy, saves } = setup();
  const put = server.client.put;
  let n = 0;
  // Rejects the twelfth PUT only. These kinds are not retried within a run, so 11 copies are
  // written and the last three tasks are never tried.
  server.client.put = (...args) => (++n === 12 ? Promise.reject(failure) : put(...args));
  expect(await copy.syncNow()).toMatchObject({ added: 11, failed: 1 });
  expect(copy.statusText()).toBe(text);
  // Saved as the run began and at its end: the 11 copies written are all in the bookkeeping.
  expect(saves).toEqual([0, 11]);
  expect(copy.state.items.size).toBe(11);
  expect(copy.state.refused).toBe(failure.kind === "refused");
});

test("after a refused login no run starts by itself; Copy now tries again", async () => {
  tasks = [task("a")];
  const { server, copy } = setup({ refused: true });
  // Sets no timer while the login is marked refused, so moving the clock starts nothing.
  copy.scheduleSync(0);
  await vi.advanceTimersByTimeAsync(10);
  expect(await copy.syncNow(false)).toBeNull();
  expect(server.calls).toEqual([]);
  // A run by the user clears the refused mark before checking whether it may run.
  expect(await copy.syncNow(true)).toMatchObject({ added: 1 });
});

test("a calendar gone from the server stops copying and forgets the copies it held", async () => {
  tasks = [task("a")];
  const { server, copy } = setup();
  // Each PUT has to fail: after the first "gone" the engine reads the tag and writes once more,
  // and only the second failure drops the calendar.
  server.client.put = () => Promise.reject(new DavError("gone", 404));
  await copy.syncNow();
  expect(copy.state.target).toBeNull();
  expect(copy.state.items.size).toBe(0);
  expect(copy.statusText()).toContain("“Kelvra” is no longer on the server");
});

test("stopping removes every copy; one that could not be removed stays and the next run removes it", async () => {
  tasks = [task("a"), task("b")];
  const { server, copy } = setup();
  await copy.syncNow();
  server.failures.push(new DavError("offline"));
  // The offline error ends the removal at the first copy, and failed counts the entries still
  // kept, so it is 2 after one failed request.
  expect(await copy.removeCopies()).toMatchObject({ removed: 0, failed: 2 });
  expect(copy.state.target).toBeNull();
  // Entries left in the bookkeeping are enough for a run even without a target, and it plans only
  // deletions.
  expect(await copy.syncNow()).toMatchObject({ removed: 2, failed: 0 });
  expect(server.objects.size).toBe(0);
});
