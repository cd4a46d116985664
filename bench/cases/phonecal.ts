// The phone-calendar link's copy runs: a run over tasks that all have current copies
// (mapping and fingerprints only, no native call), and a first run that writes every copy into the
// simulated phone calendar through the real native bridge.
import type { BenchCase } from "../harness.ts";
import { makeTasks } from "../fixtures.ts";
import type { KelvraDataSurface, Task } from "../../src/surfaces.ts";
import { createCopyEngine, defaultDeps, type CopyEngine } from "../../src/phonecal/copy-engine.ts";
import { STATE_KEY } from "../../src/phonecal/link-state.ts";
import { installSimShell } from "../../e2e/sim-shell/install.ts";
import type { SimShellControl } from "../../e2e/sim-shell/types.ts";

const TARGET = { id: 1, name: "Personal", account: "kelvra.user@example.com" };

let tasks: Task[] = [];
const data: KelvraDataSurface = { getTasks: () => tasks, occursOn: () => false, ready: true };

/**
 * A fresh phone with one writable calendar, calendar access granted, and a link copying into it;
 * `saving` false gives the same link with its state never stored, the floor of a first copy.
 */
function freshLink(saving = true): { engine: CopyEngine; sim: SimShellControl } {
  const sim = installSimShell({ permission: true, calendars: [{ id: 1, name: "Personal" }] });
  localStorage.setItem(
    STATE_KEY,
    JSON.stringify({ target: TARGET, show: [], items: {}, last: 0, error: "" }),
  );
  const deps = defaultDeps();
  const engine = createCopyEngine({
    ...deps,
    data: () => data,
    toast: () => {},
    save: saving ? deps.save : () => {},
  });
  engine.setPermission(true);
  return { engine, sim };
}

let link: { engine: CopyEngine; sim: SimShellControl };

async function copyAll(): Promise<void> {
  const stats = await link.engine.syncNow(false);
  const copies = link.sim.eventCount(1);
  if (stats?.failed !== 0 || link.engine.state.items.size !== tasks.length || copies !== tasks.length) {
    throw new Error(`the first copy run left ${copies} copies and ${link.engine.state.items.size} entries`);
  }
}

export const cases: BenchCase[] = [
  {
    name: "calendar copy run over unchanged tasks",
    floor: "frame",
    goal: "no task over 50 ms",
    runs: 10,
    layout: false,
    setup: async (size) => {
      tasks = makeTasks(size);
      link = freshLink();
      await copyAll();
      link.sim.clearCalls();
    },
    run: async () => {
      await link.engine.syncNow(false);
    },
    teardown: () => {
      // Each run asks once whether the target is still there; no task costs a call.
      const calls = link.sim.calls().filter((c) => c.method !== "listCalendars").length;
      if (calls > 0) throw new Error(`runs over unchanged tasks made ${calls} calls for tasks`);
    },
  },
  {
    name: "calendar copy run: first copy of every task",
    // Saving must not make the run grow faster than the number of tasks: the goal is a ratio of at most 2.
    floor: {
      name: "same, saving off",
      run: async () => {
        link = freshLink(false);
        await copyAll();
      },
    },
    goal: "within 2× of the same run with saving off",
    runs: 3,
    // One run is thousands of calls already; at 50,000 tasks it takes minutes.
    warmup: 0,
    layout: false,
    setup: (size) => {
      tasks = makeTasks(size);
    },
    beforeEach: () => {
      link = freshLink();
    },
    run: copyAll,
  },
];
