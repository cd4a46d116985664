import { beforeEach, describe, expect, it, vi } from "vitest";
import { loadAllFromDb } from "./store.ts";
import { openRecordChannel } from "./record-channel.ts";
import { startRecordSync } from "./record-sync.ts";

vi.mock("./store.ts", () => ({ loadAllFromDb: vi.fn() }));
vi.mock("./record-channel.ts", () => ({ openRecordChannel: vi.fn() }));

/** Loads that wait until the test lets them end, one at a time. */
function heldLoads() {
  const waiting: Array<{ end: () => void; fail: (error: unknown) => void }> = [];
  vi.mocked(loadAllFromDb).mockImplementation(
    () => new Promise<void>((resolve, reject) => waiting.push({ end: resolve, fail: reject })),
  );
  return waiting;
}

/** What another tab's announcement (or a write that found the lists behind) calls. */
function announcement(): () => void {
  const heard = vi.mocked(openRecordChannel).mock.calls.at(-1)?.[0];
  if (!heard) throw new Error("the sync opened no channel");
  return heard;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.mocked(loadAllFromDb).mockReset();
  vi.mocked(openRecordChannel).mockReset();
});

describe("keeping the lists equal to the database", () => {
  // Ten announcements must not mean ten whole reads: one reload, and one more for whatever changed
  // while it ran.
  it("a burst of announcements makes one reload plus one, then one redraw", async () => {
    const loads = heldLoads();
    const redraw = vi.fn();
    startRecordSync(redraw).ready();
    const announce = announcement();

    for (let i = 0; i < 10; i++) announce();
    await settle();
    expect(loads).toHaveLength(1);
    loads[0]?.end();
    await settle();
    expect(loads).toHaveLength(2);
    expect(redraw).not.toHaveBeenCalled();
    loads[1]?.end();
    await settle();
    expect(loads).toHaveLength(2);
    expect(redraw).toHaveBeenCalledTimes(1);

    // The next announcement, after the run ended, starts a run of its own.
    announce();
    await settle();
    expect(loads).toHaveLength(3);
  });

  it("an announcement heard before the start has loaded waits for it, then reloads once", async () => {
    const loads = heldLoads();
    const redraw = vi.fn();
    const sync = startRecordSync(redraw);
    const announce = announcement();
    announce();
    announce();
    await settle();
    expect(loads).toHaveLength(0);

    sync.ready();
    await settle();
    expect(loads).toHaveLength(1);
    loads[0]?.end();
    await settle();
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it("a start that heard nothing reloads nothing", async () => {
    const loads = heldLoads();
    startRecordSync(vi.fn()).ready();
    await settle();
    expect(loads).toHaveLength(0);
  });

  it("a reload that fails is logged, and the views are drawn from the lists they have", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const loads = heldLoads();
    const redraw = vi.fn();
    startRecordSync(redraw).ready();
    announcement()();
    await settle();
    loads[0]?.fail(new Error("read failed"));
    await settle();
    expect(warn).toHaveBeenCalled();
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
