// Keeps one copy of every task in the target calendar, writing only what changed since the last
// run: each task's fingerprint is compared with the one stored when its copy was written.
import { DeviceCalendar, isNative, noPermission, type NativeError } from "../platform/native-bridge.ts";
import { sayStatus } from "../platform/status-line.ts";
import type { KelvraDataSurface, SyncStats, Task } from "../surfaces.ts";
import { GCAL_SUBTITLE_ID } from "../surfaces.ts";
import { hhmm } from "./dates.ts";
import { type PlannedJob, planJobs } from "./copy-plan.ts";
import { type CopyEntry, type LinkState, type LinkTarget, load, save } from "./link-state.ts";
import { timeZone, toEvent } from "./mapping.ts";
import { timeSlicer } from "../platform/time-slicer.ts";

export type { SyncStats };

export const DEFAULT_DELAY = 1200;
export const RESUME_DELAY = 600;
export const AGAIN_DELAY = 300;
export const SAVE_EVERY = 10;
export const TOAST_MS = 4200;

type CopyJob = PlannedJob<CopyEntry>;

/** The calendar calls a copy run makes. */
export interface CopyCalendar {
  status(): Promise<boolean>;
  putEvent(draft: object): Promise<number>;
  deleteEvent(eventId: number): Promise<void>;
}

export interface EngineDeps {
  native: () => boolean;
  calendar: CopyCalendar;
  data: () => KelvraDataSurface | undefined;
  toast: (message: string, duration: number) => void;
  zone: () => string;
  now: () => number;
  load: () => LinkState;
  save: (state: LinkState) => void;
}

export const defaultDeps = (): EngineDeps => ({
  native: isNative,
  calendar: DeviceCalendar,
  data: () => window.KelvraData,
  toast: (message, duration) => window.KelvraApp?.toast(message, duration),
  zone: timeZone,
  now: Date.now,
  load,
  save,
});

const failureText = (error: unknown, fallback: string) =>
  ((error as Partial<NativeError> | null)?.message || "") === ""
    ? fallback
    : String((error as NativeError).message);

export function updatedText(stats: SyncStats): string {
  const parts = [
    stats.added ? `${stats.added} added` : "",
    stats.changed ? `${stats.changed} changed` : "",
    stats.removed ? `${stats.removed} removed` : "",
  ].filter(Boolean);
  return parts.length > 0 ? `Calendar updated: ${parts.join(", ")}.` : "The calendar is up to date.";
}

export type CopyEngine = ReturnType<typeof createCopyEngine>;

export function createCopyEngine(deps: EngineDeps = defaultDeps()) {
  const state = deps.load();
  /** Undetermined (null) until the first answer in this run of the app. */
  let permission: boolean | null = null;
  let busy = false;
  let again = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let progress: { done: number; total: number } | null = null;
  let running: Promise<unknown> = Promise.resolve();

  /** Set by the overlay and the dialog once they exist. */
  const hooks = {
    invalidate: () => {},
    statusLine: (): HTMLElement | null => null,
  };

  const persist = () => deps.save(state);

  function statusText(): string {
    if (progress) return `Copying tasks to the calendar… ${progress.done} / ${progress.total}`;
    if (state.error) return state.error;
    if (!state.target) return "Tasks are not copied to a calendar.";
    const n = state.items.size;
    const checked = state.last !== 0 ? ` · checked ${hhmm(state.last)}` : "";
    return `${n} ${n === 1 ? "task" : "tasks"} in “${state.target.name}”${checked}`;
  }

  function paintStatus(): void {
    const line = hooks.statusLine();
    if (line) sayStatus(line, statusText(), state.error !== "" && !progress);
    const sub = document.getElementById(GCAL_SUBTITLE_ID);
    if (sub) {
      sub.textContent = state.target
        ? `Copying tasks to ${state.target.name}`
        : "Copy tasks, show your Google events";
    }
  }

  async function checkPermission(): Promise<boolean> {
    if (!deps.native()) return false;
    try {
      permission = (await deps.calendar.status()) === true;
    } catch {
      permission = false;
    }
    return permission;
  }

  function scheduleSync(delay = DEFAULT_DELAY): void {
    if (!deps.native() || !state.target) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void syncNow(false);
    }, delay);
  }

  /** Maps and fingerprints every task in slices; an unchanged task makes no job. */
  const buildJobs = (tasks: readonly Task[], target: LinkTarget, zone: string): Promise<CopyJob[]> =>
    planJobs(tasks, state.items, {
      draftOf: (task) => toEvent(task, target.id, zone),
      current: (entry, h) => entry.h === h && entry.c === target.id,
    });

  async function runJob(job: CopyJob, target: LinkTarget, stats: SyncStats): Promise<void> {
    if (job.kind === "delete") {
      await deps.calendar.deleteEvent(job.entry.e);
      state.items.delete(job.id);
      stats.removed++;
      return;
    }
    const moved = !!job.entry && job.entry.c !== target.id;
    if (moved) {
      // The old event may be gone already; the new copy is written either way.
      await deps.calendar.deleteEvent(job.entry!.e).catch(() => {});
    }
    const args = job.entry && !moved ? { ...job.draft, eventId: job.entry.e } : { ...job.draft };
    const e = await deps.calendar.putEvent(args);
    state.items.set(job.id, { e, c: target.id, h: job.h });
    if (job.entry && !moved) stats.changed++;
    else stats.added++;
  }

  /** Executes the jobs one after another; answers how many there were. */
  async function executeJobs(target: LinkTarget, tasks: readonly Task[], stats: SyncStats): Promise<number> {
    const jobs = await buildJobs(tasks, target, deps.zone());
    progress = jobs.length > 0 ? { done: 0, total: jobs.length } : null;
    const breathe = timeSlicer();
    for (const job of jobs) {
      let stop = false;
      try {
        await runJob(job, target, stats);
      } catch (error) {
        stats.failed++;
        state.error = failureText(error, "The calendar did not accept a change.");
        if (noPermission(error as NativeError)) {
          permission = false;
          stop = true;
        }
      }
      progress!.done++;
      if (progress!.done % SAVE_EVERY === 0) {
        persist();
        paintStatus();
      }
      if (stop) break;
      await breathe();
    }
    if (stats.failed === 0) state.error = "";
    return jobs.length;
  }

  async function run(byUser: boolean, data: KelvraDataSurface, target: LinkTarget): Promise<SyncStats> {
    const stats: SyncStats = { added: 0, changed: 0, removed: 0, failed: 0 };
    let jobCount: number;
    try {
      jobCount = await executeJobs(target, (data.getTasks() ?? []).slice(), stats);
    } finally {
      progress = null;
      busy = false;
    }
    if (jobCount > 0 || byUser) {
      state.last = deps.now();
      persist();
      hooks.invalidate();
    }
    paintStatus();
    if (byUser) {
      deps.toast(
        stats.failed > 0 ? `Some tasks could not be copied: ${state.error}` : updatedText(stats),
        TOAST_MS,
      );
    }
    if (again) {
      again = false;
      scheduleSync(AGAIN_DELAY);
    }
    return stats;
  }

  /** A copy run; null when none was executed (no shell, no target, page not ready, or busy). */
  async function syncNow(byUser = false): Promise<SyncStats | null> {
    const data = deps.data();
    if (!deps.native() || !state.target || !data || data.ready !== true) return null;
    if (busy) {
      again = true;
      return null;
    }
    busy = true;
    const current = run(byUser, data, { ...state.target });
    running = current.catch(() => {});
    return current;
  }

  /**
   * Deletes every copy and gives up the target. It waits for a running copy run to end first, so
   * the list it works through holds every copy that run wrote.
   */
  async function removeCopies(): Promise<{ removed: number; failed: number }> {
    state.target = null;
    persist();
    while (busy) await running;
    const ids = [...state.items.keys()];
    let failed = 0;
    for (const id of ids) {
      const entry = state.items.get(id);
      if (!entry) continue;
      try {
        await deps.calendar.deleteEvent(entry.e);
        state.items.delete(id);
      } catch (error) {
        const f = error as NativeError;
        // A copy already deleted on the phone is gone, which is what was asked for.
        if (f?.code === "NOT_FOUND") {
          state.items.delete(id);
          continue;
        }
        failed++;
        if (!noPermission(f)) state.items.delete(id);
      }
    }
    persist();
    hooks.invalidate();
    return { removed: ids.length - failed, failed };
  }

  return {
    state,
    hooks,
    save: persist,
    permission: () => permission,
    setPermission: (granted: boolean) => {
      permission = granted;
    },
    busy: () => busy,
    checkPermission,
    scheduleSync,
    syncNow,
    removeCopies,
    statusText,
    paintStatus,
  };
}
