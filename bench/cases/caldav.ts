// The calendar server copy against a real Radicale server on this machine (bench/run.mjs starts it
// and gives every case a user of its own): the first copy of every task, which must send one request
// per task, and a run over tasks whose copies are all current, which must send none.
import type { BenchCase } from "../harness.ts";
import { makeTasks } from "../fixtures.ts";
import type { KelvraDataSurface, Task } from "../../src/surfaces.ts";
import { type ServerCopy, createServerCopy, serverCopyDeps } from "../../src/phonecal/caldav/server-copy.ts";
import { openDavClient } from "../../src/phonecal/caldav/dav-client.ts";
import { blankServerState } from "../../src/phonecal/caldav/server-state.ts";
import { resourceName } from "../../src/phonecal/caldav/address.ts";
import { planJobs } from "../../src/phonecal/copy-plan.ts";
import { timeZone, toEvent } from "../../src/phonecal/mapping.ts";

declare global {
  interface Window {
    __caldav?: { url: string; user: string; password: string };
  }
}

let tasks: Task[] = [];
const data: KelvraDataSurface = { getTasks: () => tasks, occursOn: () => false, ready: true };
let requests: string[] = [];
let calendarCount = 0;

/** Every request of the copy, counted by method. */
const counting: typeof fetch = (input, init) => {
  requests.push(init?.method ?? "GET");
  return fetch(input, init);
};
const puts = () => requests.filter((m) => m === "PUT").length;

/** A copy into a new calendar of its own on the bench server. */
async function freshCopy(): Promise<ServerCopy> {
  const login = window.__caldav;
  if (!login) throw new Error("no calendar server: bench/run.mjs starts one");
  const state = { ...blankServerState(), server: login.url, user: login.user };
  const copy = createServerCopy({
    ...serverCopyDeps(),
    data: () => data,
    toast: () => {},
    open: (l) => openDavClient(l, counting),
    load: () => state,
    save: () => {},
    password: () => login.password,
  });
  const dav = await copy.davClient();
  const calendar = await dav.makeCalendar(`Bench ${++calendarCount}`, "#2563eb");
  copy.state.target = { url: calendar.url, name: calendar.name, color: calendar.color };
  return copy;
}

let copy: ServerCopy;

async function copyAll(): Promise<void> {
  requests = [];
  const stats = await copy.syncNow(false);
  if (stats?.failed !== 0 || copy.state.items.size !== tasks.length || puts() !== tasks.length) {
    throw new Error(
      `the first copy left ${copy.state.items.size} entries after ${requests.length} requests (${puts()} writes): ${copy.state.error}`,
    );
  }
}

export const cases: BenchCase[] = [
  {
    name: "calendar server copy run over unchanged tasks",
    floor: "frame",
    goal: "no request, no task over 50 ms",
    runs: 10,
    layout: false,
    setup: async (size) => {
      tasks = makeTasks(size);
      copy = await freshCopy();
      // Every copy recorded as written and current, without writing 10,000 objects first (that is
      // the other case, and under load it takes Radicale the better part of an hour); a run over
      // them must then send nothing at all.
      const zone = timeZone();
      const jobs = await planJobs(tasks, new Map(), {
        draftOf: (t) => toEvent(t, 0, zone),
        current: () => false,
        context: zone,
      });
      for (const job of jobs) {
        if (job.kind === "write") {
          const href = new URL(resourceName(job.id), copy.state.target!.url).href;
          copy.state.items.set(job.id, { href, etag: '"bench"', h: job.h });
        }
      }
      copy.state.last = Date.now();
      requests = [];
    },
    run: async () => {
      await copy.syncNow(false);
    },
    teardown: () => {
      if (requests.length > 0) throw new Error(`runs over unchanged tasks sent ${requests.length} requests`);
    },
  },
  {
    name: "calendar server copy: first copy of every task",
    floor: "frame",
    goal: "one request per task, no task over 50 ms",
    // One run at 10,000 tasks takes the better part of half an hour against Radicale.
    runs: 1,
    warmup: 0,
    layout: false,
    // Every task is one request to a real server: 50,000 of them take hours.
    sizes: [1000, 10000],
    setup: (size) => {
      tasks = makeTasks(size);
    },
    beforeEach: async () => {
      copy = await freshCopy();
    },
    run: copyAll,
  },
];
