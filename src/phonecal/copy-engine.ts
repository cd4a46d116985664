// Keeps one copy of every task in the target calendar, writing only what changed since the last
// run: each task's fingerprint is compared with the one stored when its copy was written.
import { DeviceCalendar, type TaggedEvent } from "../platform/device-calendar.ts";
import { isNative, noPermission, type NativeError } from "../platform/native-bridge.ts";
import { logWarn } from "../platform/log.ts";
import { sayStatus } from "../platform/status-line.ts";
import type { KelvraDataSurface, PhoneCalendarInfo, SyncStats, Task } from "../surfaces.ts";
import { GCAL_SUBTITLE_ID } from "../surfaces.ts";
import { whenMounted } from "../platform/later-markup.ts";
import { hhmm } from "./dates.ts";
import { type PlannedJob, createPlanner } from "./copy-plan.ts";
import { planFound, taskIdOf } from "./found-copies.ts";
import { type CopyEntry, type LinkState, type LinkTarget, load, save, saveInSlices } from "./link-state.ts";
import { timeZone, toEvent } from "./mapping.ts";
import { timeSlicer } from "../platform/time-slicer.ts";

export type { SyncStats };

export const DEFAULT_DELAY = 1200;
export const RESUME_DELAY = 600;
export const AGAIN_DELAY = 300;
/** The status line follows a run every this many jobs. */
export const PAINT_EVERY = 10;
/**
 * Saves during a run come at least this far apart, and further when a save is slow, so that saving
 * takes at most a tenth of the run: each save writes every entry, and a save per few jobs made a
 * first copy of many tasks grow with their square. A cut between saves loses no copy: the next run
 * finds the unrecorded ones by their marks.
 */
export const SAVE_GAP_MS = 500;
export const SAVE_SHARE = 9;

/**
 * Saves once now, and then, called after each job, again only when SAVE_GAP_MS have passed and
 * the time since the last save is at least SAVE_SHARE times what that save took.
 */
export async function pacedSaver(
  save: () => void | Promise<void>,
  now: () => number,
): Promise<() => Promise<void>> {
  const t0 = now();
  await save();
  let savedAt = now();
  let cost = savedAt - t0;
  return async () => {
    if (now() - savedAt < Math.max(SAVE_GAP_MS, cost * SAVE_SHARE)) return;
    const t = now();
    await save();
    savedAt = now();
    cost = savedAt - t;
  };
}
export const TOAST_MS = 4200;

type CopyJob = PlannedJob<CopyEntry>;

/** The calendar calls a copy run makes. */
export interface CopyCalendar {
  status(): Promise<boolean>;
  listCalendars(): Promise<PhoneCalendarInfo[]>;
  listTagged(calendarId: number): Promise<TaggedEvent[]>;
  putEvent(draft: object): Promise<number>;
  deleteEvent(eventId: number): Promise<void>;
}

/** What a removal of every copy did. */
export interface Removal {
  removed: number;
  failed: number;
  /** Calendars that could not be searched for copies the link did not record. */
  unsearched: number;
  /** The last failure's message, or "". */
  error: string;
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
  /** The same save, given turns of the page while it builds its text; `save` where not given. */
  saveInSlices?: (state: LinkState) => Promise<void>;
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
  saveInSlices,
});

/** A calendar or event that is not there (any more). */
const isGone = (error: unknown) => (error as Partial<NativeError> | null)?.code === "NOT_FOUND";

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

const copies = (n: number) => `${n} ${n === 1 ? "copy" : "copies"}`;

/** What a removal tells: how many copies went, and how many stay and why. */
export function removalText(done: Removal, name: string): string {
  const where = name ? `“${name}”` : "the calendar";
  const removed =
    done.removed === 1
      ? `1 copy was removed from ${where}`
      : `${done.removed} copies were removed from ${where}`;
  if (done.failed === 0 && done.unsearched === 0) return `${removed}.`;
  const stay =
    done.failed > 0
      ? `${copies(done.failed)} could not be removed and ${done.failed === 1 ? "is" : "are"} still there`
      : "copies it did not record could not be looked for";
  const why = done.error ? ` (${done.error})` : "";
  return `${removed}; ${stay}${why}. Kelvra tries again at the next start.`;
}

/** What the status line and the menu sheet say while the target calendar is gone. */
export const lostText = (name: string) =>
  `“${name}” is not on this phone now. Choose a calendar to copy your tasks to.`;
export const lostSubtitle = (name: string) => `Not copying: “${name}” is not on this phone now`;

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
  // A run waits for its own saves, so nothing changes the entries while their text is built.
  const persistInSlices = () => (deps.saveInSlices ? deps.saveInSlices(state) : Promise.resolve(persist()));

  function statusText(): string {
    if (progress) return `Copying tasks to the calendar… ${progress.done} / ${progress.total}`;
    if (state.target && state.lost) return lostText(state.target.name);
    if (state.error) return state.error;
    if (!state.target && state.removing)
      return `${copies(state.items.size)} could not be removed yet. Kelvra tries again at the next start.`;
    if (!state.target) return "Tasks are not copied to a calendar.";
    const n = state.items.size;
    const checked = state.last !== 0 ? ` · checked ${hhmm(state.last)}` : "";
    return `${n} ${n === 1 ? "task" : "tasks"} in “${state.target.name}”${checked}`;
  }

  /** The menu's Google Calendar line; the menu, built at its first opening, gets the latest. */
  function paintSubtitle(sub: HTMLElement): void {
    const lost = !!state.target && state.lost;
    sub.textContent = !state.target
      ? "Copy tasks, show your Google events"
      : lost
        ? lostSubtitle(state.target.name)
        : `Copying tasks to ${state.target.name}`;
    sub.classList.toggle("is-error", lost);
  }

  function paintStatus(): void {
    const line = hooks.statusLine();
    const lost = !!state.target && state.lost;
    if (line) sayStatus(line, statusText(), (state.error !== "" || lost) && !progress);
    whenMounted(GCAL_SUBTITLE_ID, paintSubtitle);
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
    if (!deps.native() || !state.target || state.lost) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void syncNow(false);
    }, delay);
  }

  const planJobs = createPlanner();
  /** Maps and fingerprints every changed task in slices; an unchanged task makes no job. */
  const buildJobs = (tasks: readonly Task[], target: LinkTarget, zone: string): Promise<CopyJob[]> =>
    planJobs(tasks, state.items, {
      draftOf: (task) => toEvent(task, target.id, zone),
      current: (entry, h) => entry.h === h && entry.c === target.id,
      context: `${target.id} ${zone}`,
    });

  const addUnsure = (calendarId: number) => {
    if (!state.unsure.includes(calendarId)) state.unsure.push(calendarId);
  };
  const dropUnsure = (calendarId: number) => {
    state.unsure = state.unsure.filter((c) => c !== calendarId);
  };

  /** One call of a run; a failure is counted, and a missing permission stops the run. */
  class Stop extends Error {}
  async function attempt<T>(
    stats: SyncStats,
    call: () => Promise<T>,
  ): Promise<{ ok: true; value: T } | { ok: false }> {
    try {
      return { ok: true, value: await call() };
    } catch (error) {
      stats.failed++;
      state.error = failureText(error, "The calendar did not accept a change.");
      if (noPermission(error as NativeError)) {
        permission = false;
        throw new Stop();
      }
      return { ok: false };
    }
  }

  /** Whether the target is still a calendar the run can write into. */
  async function targetHere(target: LinkTarget, stats: SyncStats): Promise<boolean> {
    let calendars: PhoneCalendarInfo[];
    try {
      calendars = await deps.calendar.listCalendars();
    } catch (error) {
      if (noPermission(error as NativeError)) return (await attempt(stats, () => Promise.reject(error))).ok;
      // Not knowing is no reason to stop: the writes themselves fail if the calendar is gone.
      logWarn("The calendars could not be read before a copy run", error);
      return true;
    }
    return calendars.some((c) => c.id === target.id && c.writable);
  }

  /**
   * Takes over the copies that calendars marked unsure hold without a record, and deletes a task's
   * copies beyond one. A calendar stays unsure until it was searched and cleaned whole.
   */
  async function adoptFound(stats: SyncStats): Promise<boolean> {
    let changed = false;
    for (const calendarId of [...state.unsure]) {
      let found: TaggedEvent[];
      try {
        found = await deps.calendar.listTagged(calendarId);
      } catch (error) {
        if (isGone(error)) {
          // The calendar is gone, and its events with it.
          dropUnsure(calendarId);
          changed = true;
        } else if (noPermission(error as NativeError)) await attempt(stats, () => Promise.reject(error));
        else logWarn(`Calendar ${calendarId} could not be searched for copies`, error);
        continue;
      }
      const plan = planFound(found, state.items, calendarId);
      for (const [id, entry] of plan.adopt) state.items.set(id, entry);
      let clean = true;
      for (const eventId of plan.extra) {
        const done = await attempt(stats, () => deps.calendar.deleteEvent(eventId).catch(ignoreGone));
        if (done.ok) stats.removed++;
        else clean = false;
      }
      if (clean) dropUnsure(calendarId);
      changed = true;
    }
    return changed;
  }

  const ignoreGone = (error: unknown) => {
    if (!isGone(error)) throw error;
  };

  async function runJob(job: CopyJob, target: LinkTarget, stats: SyncStats): Promise<boolean> {
    if (job.kind === "delete") {
      const done = await attempt(stats, () => deps.calendar.deleteEvent(job.entry.e));
      if (!done.ok) return false;
      state.items.delete(job.id);
      stats.removed++;
      return true;
    }
    const copy = job.entry;
    const moved = copy !== undefined && copy.c !== target.id;
    if (moved) {
      // The old event may be gone already; the new copy is written either way.
      await deps.calendar.deleteEvent(copy.e).catch(() => {});
    }
    const args = copy && !moved ? { ...job.draft, eventId: copy.e } : { ...job.draft };
    const done = await attempt(stats, () => deps.calendar.putEvent(args));
    if (!done.ok) return false;
    state.items.set(job.id, { e: done.value, c: target.id, h: job.h });
    if (copy && !moved) stats.changed++;
    else stats.added++;
    return true;
  }

  /** Executes the jobs one after another; answers how many there were. */
  async function executeJobs(target: LinkTarget, tasks: readonly Task[], stats: SyncStats): Promise<number> {
    const jobs = await buildJobs(tasks, target, deps.zone());
    if (jobs.length === 0) return 0;
    progress = { done: 0, total: jobs.length };
    // Recorded before the first write: from here on a cut leaves copies only their marks name.
    const writes = jobs.some((job) => job.kind === "write");
    if (writes) addUnsure(target.id);
    const saveNow = await pacedSaver(persistInSlices, deps.now);
    let writeFailed = false;
    const breathe = timeSlicer();
    try {
      for (const job of jobs) {
        if (!(await runJob(job, target, stats)) && job.kind === "write") writeFailed = true;
        progress.done++;
        if (progress.done % PAINT_EVERY === 0) paintStatus();
        await saveNow();
        await breathe();
      }
    } catch (error) {
      if (!(error instanceof Stop)) throw error;
    }
    // Every write that was answered is recorded now; one that failed may still have landed.
    if (writes && !writeFailed) dropUnsure(target.id);
    return jobs.length;
  }

  async function run(byUser: boolean, data: KelvraDataSurface, target: LinkTarget): Promise<SyncStats> {
    const stats: SyncStats = { added: 0, changed: 0, removed: 0, failed: 0 };
    let jobCount = 0;
    let adopted = false;
    let here = true;
    // Busy until the run's last save has been written, so that no other run changes the entries
    // while their text is built.
    try {
      try {
        here = await targetHere(target, stats);
        if (here) {
          adopted = await adoptFound(stats);
          jobCount = await executeJobs(target, (data.getTasks() ?? []).slice(), stats);
        }
      } catch (error) {
        if (!(error instanceof Stop)) throw error;
      } finally {
        progress = null;
      }
      if (stats.failed === 0) state.error = "";
      if (!here) {
        state.lost = true;
        await persistInSlices();
      } else if (jobCount > 0 || byUser || adopted) {
        state.last = deps.now();
        await persistInSlices();
        hooks.invalidate();
      }
    } finally {
      busy = false;
    }
    paintStatus();
    if (byUser) {
      deps.toast(
        !here
          ? lostText(target.name)
          : stats.failed > 0
            ? `Some tasks could not be copied: ${state.error}`
            : updatedText(stats),
        TOAST_MS,
      );
    }
    if (again) {
      again = false;
      scheduleSync(AGAIN_DELAY);
    }
    return stats;
  }

  /** A copy run; null when none was executed (no shell, no target or a lost one, page not ready, or busy). */
  async function syncNow(byUser = false): Promise<SyncStats | null> {
    const data = deps.data();
    if (!deps.native() || !state.target || state.lost || !data || data.ready !== true) return null;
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
   * Deletes every copy and gives up the target: the recorded ones, and those the marks find in the
   * calendars that may hold unrecorded ones. It waits for a running copy run to end first, so the
   * list it works through holds every copy that run wrote. A removal cut short goes on at the next
   * start (`resumeRemoval`).
   */
  async function removeCopies(): Promise<Removal> {
    const target = state.target;
    if (target) addUnsure(target.id);
    state.target = null;
    state.lost = false;
    state.removing = true;
    persist();
    while (busy) await running;
    // The run just ended may have marked its target searched; the removal searches it all the same.
    if (target) addUnsure(target.id);
    return finishRemoval();
  }

  async function finishRemoval(): Promise<Removal> {
    const done: Removal = { removed: 0, failed: 0, unsearched: 0, error: "" };
    const failed = (error: unknown) => {
      done.failed++;
      done.error = failureText(error, "The calendar did not accept a change.");
    };
    for (const [id, entry] of [...state.items]) {
      try {
        await deps.calendar.deleteEvent(entry.e);
        done.removed++;
        state.items.delete(id);
      } catch (error) {
        // A copy already deleted on the phone is gone, which is what was asked for.
        if (isGone(error)) state.items.delete(id);
        else failed(error);
      }
    }
    for (const calendarId of [...state.unsure]) {
      let found: TaggedEvent[];
      try {
        found = await deps.calendar.listTagged(calendarId);
      } catch (error) {
        if (isGone(error)) dropUnsure(calendarId);
        else {
          done.unsearched++;
          done.error = failureText(error, "The calendar could not be searched.");
        }
        continue;
      }
      const recorded = new Set([...state.items.values()].map((entry) => entry.e));
      let clean = true;
      for (const event of found) {
        if (taskIdOf(event.tag) === null || recorded.has(event.eventId)) continue;
        try {
          await deps.calendar.deleteEvent(event.eventId);
          done.removed++;
        } catch (error) {
          if (isGone(error)) continue;
          failed(error);
          clean = false;
        }
      }
      if (clean) dropUnsure(calendarId);
    }
    state.removing = done.failed > 0 || done.unsearched > 0;
    persist();
    hooks.invalidate();
    return done;
  }

  /** Goes on with a removal that the end of the app cut short; null when none was pending. */
  async function resumeRemoval(): Promise<Removal | null> {
    if (!deps.native() || !state.removing || state.target) return null;
    return finishRemoval();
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
    resumeRemoval,
    /** The dialog found the target gone from the phone's calendars. */
    markLost: () => {
      if (!state.target || state.lost) return;
      state.lost = true;
      persist();
      paintStatus();
    },
    addUnsure,
    statusText,
    paintStatus,
  };
}
