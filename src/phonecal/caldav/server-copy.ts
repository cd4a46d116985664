// Keeps one copy of every task in a calendar on the user's CalDAV server, one way: the task is the
// truth. Runs are planned by the same fingerprints and scheduled like the phone link's, so a run over
// unchanged tasks sends no request. Writes name the version they replace (ETags): created only when
// absent, changed only in the version we wrote; a copy changed or deleted on the server is re-read
// once and written over. The bookkeeping is saved as a run goes, so a run cut short loses nothing.
import { sayStatus } from "../../platform/status-line.ts";
import type { KelvraDataSurface, Task } from "../../surfaces.ts";
import {
  AGAIN_DELAY,
  DEFAULT_DELAY,
  PAINT_EVERY,
  TOAST_MS,
  pacedSaver,
  updatedText,
} from "../copy-engine.ts";
import { type PlannedJob, createPlanner } from "../copy-plan.ts";
import { hhmm } from "../dates.ts";
import { timeZone, toEvent } from "../mapping.ts";
import { timeSlicer } from "../../platform/time-slicer.ts";
import { resourceName } from "./address.ts";
import { type DavClient, type DavLogin, DavError, isDavError, openDavClient } from "./dav-client.ts";
import { type IcsWriter, loadIcs, objectText } from "./event-ics.ts";
import {
  type ServerEntry,
  type ServerState,
  blankServerState,
  loadPassword,
  loadServerState,
  saveServerState,
} from "./server-state.ts";

/** The copy writes a server calendar; the phone mapping takes a number, which this one ignores. */
const NO_PHONE_CALENDAR = 0;
/** In-run retries of a request the server failed or did not answer in time. */
export const RETRY_WAITS = [500, 2000];
/** The wait before the next run after a run stopped by a failing server; doubled up to the last. */
export const BACKOFF_FIRST = 5000;
export const BACKOFF_MAX = 300_000;

export const TEXT = {
  offline: "Offline: the copy goes on when the connection is back.",
  unreachable: "The server could not be reached; the copy goes on at the next try.",
  cors: "The server does not let this page in: it has to send CORS headers for this page's address. See “Trying the calendar server copy” in the README.",
  refused: "The server refused the user name or password. Connect again with the right ones.",
  timeout: "The server did not answer in time; trying again later.",
  notAccepted: "The server did not accept a change.",
} as const;

export const goneText = (name: string) =>
  `The calendar “${name}” is no longer on the server, so copying stopped. Choose a calendar to copy to.`;
export const serverFailedText = (status: number) => `The server failed (HTTP ${status}); trying again later.`;

/** The words for a failure that stops a run. */
export function failureText(error: unknown, calendarName: string): string {
  if (!(error instanceof DavError)) return TEXT.notAccepted;
  switch (error.kind) {
    case "offline":
    case "unreachable":
    case "cors":
    case "refused":
    case "timeout":
      return TEXT[error.kind];
    case "gone":
      return goneText(calendarName);
    case "server":
      return serverFailedText(error.status);
    default:
      return error.status ? `${TEXT.notAccepted} (HTTP ${error.status})` : TEXT.notAccepted;
  }
}

export interface ServerStats {
  added: number;
  changed: number;
  removed: number;
  failed: number;
  /** Copies changed on the server by someone else, written over by their task. */
  overwritten: number;
  /** Copies deleted on the server, written again. */
  rewritten: number;
}

type Job = PlannedJob<ServerEntry> & { remote?: string | null };
type WriteJob = Extract<PlannedJob<ServerEntry>, { kind: "write" }> & { remote?: string | null };

export interface ServerCopyDeps {
  data: () => KelvraDataSurface | undefined;
  open: (login: DavLogin) => Promise<DavClient>;
  ics: typeof loadIcs;
  toast: (message: string, duration: number) => void;
  zone: () => string;
  now: () => number;
  wait: (ms: number) => Promise<void>;
  load: () => ServerState;
  save: (state: ServerState) => void;
  password: () => string;
}

export const serverCopyDeps = (): ServerCopyDeps => ({
  data: () => window.KelvraData,
  open: openDavClient,
  ics: loadIcs,
  toast: (message, duration) => window.KelvraApp?.toast(message, duration),
  zone: timeZone,
  now: Date.now,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  load: loadServerState,
  save: saveServerState,
  password: loadPassword,
});

/** ETags compared as the server means them: a weak mark or quotes do not make another version. */
export const sameTag = (a: string, b: string) =>
  a.replace(/^W\//, "").replace(/"/g, "") === b.replace(/^W\//, "").replace(/"/g, "");

const grouped = (n: number) => n.toLocaleString("en-US");

export type ServerCopy = ReturnType<typeof createServerCopy>;

export function createServerCopy(deps: ServerCopyDeps = serverCopyDeps()) {
  const state = deps.load();
  let busy = false;
  let again = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let progress: { done: number; total: number } | null = null;
  let running: Promise<unknown> = Promise.resolve();
  let backoff = BACKOFF_FIRST;
  let client: { key: string; client: Promise<DavClient> } | null = null;

  /** Set by the dialog and the overlay once they exist. */
  const hooks = {
    statusLine: (): HTMLElement | null => null,
    invalidate: () => {},
    changed: () => {},
  };

  const persist = () => deps.save(state);
  const connected = () => state.server !== "" && deps.password() !== "";

  /** One client per login, opened at its first use; a failed opening is tried again next time. */
  function davClient(): Promise<DavClient> {
    const login = { server: state.server, user: state.user, password: deps.password() };
    const key = JSON.stringify([login.server, login.user, login.password.length]);
    if (client?.key !== key) {
      const opening = deps.open(login);
      client = { key, client: opening };
      opening.catch(() => {
        if (client?.client === opening) client = null;
      });
    }
    return client.client;
  }

  function statusText(): string {
    if (progress) return `Copying tasks… ${grouped(progress.done)} / ${grouped(progress.total)}`;
    if (state.error) return state.error;
    if (!connected()) return "Not connected to a calendar server.";
    if (!state.target) return "Tasks are not copied to the server.";
    if (state.last === 0) return `Copying to “${state.target.name}” soon.`;
    const over =
      state.overwritten > 0
        ? ` · ${grouped(state.overwritten)} changed on the server, put back as the task is`
        : "";
    return `Up to date · last copy ${hhmm(state.last)}${over}`;
  }

  function paintStatus(): void {
    const line = hooks.statusLine();
    if (line) sayStatus(line, statusText(), state.error !== "" && !progress);
  }

  /** Runs while there is something to keep: copies to write, or copies left to delete. */
  const runnable = () => connected() && !state.refused && (state.target !== null || state.items.size > 0);

  function scheduleSync(delay = DEFAULT_DELAY): void {
    if (!runnable()) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      void syncNow(false);
    }, delay);
  }

  /** A request the server failed or did not answer in time is tried again after a short wait. */
  async function retried<T>(call: () => Promise<T>): Promise<T> {
    for (const wait of RETRY_WAITS) {
      try {
        return await call();
      } catch (error) {
        if (!isDavError(error, "server", "timeout")) throw error;
        await deps.wait(wait);
      }
    }
    return call();
  }

  async function writeJob(dav: DavClient, job: WriteJob, ics: IcsWriter, stats: ServerStats) {
    const target = state.target!;
    const inTarget = !!job.entry && job.entry.href.startsWith(target.url);
    if (job.entry && !inTarget) {
      // The copy moves to the new calendar; the old one may be gone already.
      const old = job.entry;
      await retried(() => dav.remove(old.href, old.etag)).catch((error: unknown) => {
        if (isDavError(error, "offline", "unreachable", "cors", "refused")) throw error;
      });
    }
    const href = inTarget ? job.entry!.href : new URL(resourceName(job.id), target.url).href;
    const text = objectText(ics, job.id, job.draft, deps.now());
    const known = !inTarget ? null : job.remote !== undefined ? job.remote : job.entry!.etag;
    let etag: string;
    let outcome: "added" | "changed" | "overwritten" | "rewritten" = inTarget ? "changed" : "added";
    if (job.remote === null && inTarget) outcome = "rewritten";
    else if (job.remote !== undefined && inTarget) outcome = "overwritten";
    try {
      etag = await retried(() => dav.put(href, text, known));
    } catch (error) {
      if (!isDavError(error, "conflict", "gone")) throw error;
      // Not the version we named: read what is there now and write over it once.
      const now = await retried(() => dav.etagOf(href));
      etag = await retried(() => dav.put(href, text, now));
      if (inTarget) outcome = now === null ? "rewritten" : "overwritten";
    }
    if (etag === "") etag = (await retried(() => dav.etagOf(href))) ?? "";
    state.items.set(job.id, { href, etag, h: job.h });
    if (outcome === "added" || outcome === "changed") stats[outcome]++;
    else {
      stats[outcome]++;
      stats.changed++;
    }
  }

  async function deleteJob(dav: DavClient, entry: ServerEntry, id: string, stats: ServerStats) {
    try {
      await retried(() => dav.remove(entry.href, entry.etag));
    } catch (error) {
      if (!isDavError(error, "conflict")) throw error;
      // Changed on the server since we wrote it: the task is gone, so its copy goes all the same.
      const now = await retried(() => dav.etagOf(entry.href));
      if (now !== null) await retried(() => dav.remove(entry.href, now));
    }
    state.items.delete(id);
    stats.removed++;
  }

  /** By the user: the server's own list of versions shows copies changed or deleted there. */
  async function serverVersions(dav: DavClient): Promise<Map<string, string> | null> {
    if (!state.target) return null;
    return retried(() => dav.etags(state.target!.url));
  }

  const planJobs = createPlanner();
  async function plan(tasks: readonly Task[], remote: Map<string, string> | null): Promise<Job[]> {
    const target = state.target;
    const zone = deps.zone();
    const jobs: Job[] = await planJobs(tasks, state.items, {
      context: target ? `${target.url} ${zone}` : "no target",
      askEvery: remote !== null,
      draftOf: (task) => (target ? toEvent(task, NO_PHONE_CALENDAR, zone) : null),
      current: (entry, h) => {
        if (entry.h !== h || !target || !entry.href.startsWith(target.url)) return false;
        const there = remote?.get(entry.href);
        return !remote || (there !== undefined && sameTag(there, entry.etag));
      },
    });
    if (remote) {
      for (const job of jobs) {
        if (job.kind === "write" && job.entry) job.remote = remote.get(job.entry.href) ?? null;
      }
    }
    return jobs;
  }

  /** Stops the run for good reasons: the connection, the login or the calendar. */
  function stopFor(error: unknown): boolean {
    if (isDavError(error, "refused")) {
      state.refused = true;
      return true;
    }
    if (isDavError(error, "gone") && state.target) {
      // The calendar went, and the copies with it.
      state.target = null;
      state.items.clear();
      return true;
    }
    return isDavError(error, "offline", "unreachable", "cors", "server", "timeout");
  }

  async function run(byUser: boolean, data: KelvraDataSurface): Promise<ServerStats> {
    const stats: ServerStats = { added: 0, changed: 0, removed: 0, failed: 0, overwritten: 0, rewritten: 0 };
    const name = state.target?.name ?? "";
    let jobCount = 0;
    let stoppedBy: unknown = null;
    try {
      const remote = byUser ? await serverVersions(await davClient()) : null;
      const jobs = await plan((data.getTasks() ?? []).slice(), remote);
      jobCount = jobs.length;
      // The client is opened only when there is something to send: a run over unchanged tasks,
      // the first after a start included, sends no request at all.
      if (jobs.length > 0) {
        const dav = await davClient();
        const ics = await deps.ics();
        const counter = { done: 0, total: jobs.length };
        progress = counter;
        paintStatus();
        // A cut between saves doubles nothing: the copies keep their names, and a write over one
        // that is there already reads it and replaces it.
        const saveNow = await pacedSaver(persist, deps.now);
        const breathe = timeSlicer();
        for (const job of jobs) {
          try {
            if (job.kind === "delete") await deleteJob(dav, job.entry, job.id, stats);
            else if (state.target) await writeJob(dav, job, ics, stats);
          } catch (error) {
            stats.failed++;
            state.error = failureText(error, name);
            if (stopFor(error)) {
              stoppedBy = error;
              break;
            }
          }
          counter.done++;
          if (counter.done % PAINT_EVERY === 0) paintStatus();
          await saveNow();
          await breathe();
        }
      }
    } catch (error) {
      // Opening the client, the server's list of versions or the library failed: nothing was written.
      stats.failed++;
      state.error = failureText(error, name);
      stopFor(error);
      stoppedBy = error;
    } finally {
      progress = null;
      busy = false;
    }
    if (stats.failed === 0) {
      state.error = "";
      backoff = BACKOFF_FIRST;
    }
    if (jobCount > 0 || byUser || stats.failed > 0) {
      if (stats.failed === 0) state.last = deps.now();
      if (jobCount > 0) state.overwritten = stats.overwritten;
      persist();
      hooks.invalidate();
    }
    paintStatus();
    hooks.changed();
    if (byUser) {
      deps.toast(
        stats.failed > 0 ? `Some tasks could not be copied: ${state.error}` : updatedText(stats),
        TOAST_MS,
      );
    }
    if (isDavError(stoppedBy, "server", "timeout")) {
      scheduleSync(backoff);
      backoff = Math.min(backoff * 2, BACKOFF_MAX);
    } else if (again) {
      again = false;
      scheduleSync(AGAIN_DELAY);
    }
    return stats;
  }

  /** A copy run; null when none was executed (not connected, nothing to keep, page not ready, busy). */
  async function syncNow(byUser = false): Promise<ServerStats | null> {
    const data = deps.data();
    if (byUser && connected()) state.refused = false;
    if (!runnable() || !data || data.ready !== true) return null;
    if (busy) {
      again = true;
      return null;
    }
    busy = true;
    const current = run(byUser, data);
    running = current.catch(() => {});
    return current;
  }

  /** Waits for a running copy run to end. */
  async function idle(): Promise<void> {
    while (busy) await running;
  }

  /**
   * Stops copying: every copy is deleted from the server. The target goes first, so no run writes
   * while the removal works; a copy that could not be deleted stays in the bookkeeping, and the next
   * run deletes it.
   */
  async function removeCopies(): Promise<{ removed: number; failed: number; error: string }> {
    state.target = null;
    persist();
    clearTimeout(timer);
    await idle();
    const stats: ServerStats = { added: 0, changed: 0, removed: 0, failed: 0, overwritten: 0, rewritten: 0 };
    let error = "";
    try {
      const dav = await davClient();
      const saveNow = await pacedSaver(persist, deps.now);
      const breathe = timeSlicer();
      for (const [id, entry] of [...state.items]) {
        try {
          await deleteJob(dav, entry, id, stats);
        } catch (failure) {
          stats.failed++;
          error = failureText(failure, "");
          if (isDavError(failure, "offline", "unreachable", "cors", "refused")) break;
        }
        await saveNow();
        await breathe();
      }
    } catch (failure) {
      error = failureText(failure, "");
    }
    state.error = error;
    state.last = 0;
    state.overwritten = 0;
    persist();
    hooks.invalidate();
    paintStatus();
    hooks.changed();
    return { removed: stats.removed, failed: state.items.size, error };
  }

  /** Forgets the server, the login and the bookkeeping; the copies stay on the server as they are. */
  async function forget(): Promise<void> {
    clearTimeout(timer);
    await idle();
    Object.assign(state, blankServerState());
    client = null;
    persist();
    hooks.invalidate();
    hooks.changed();
  }

  return {
    state,
    hooks,
    save: persist,
    connected,
    busy: () => busy,
    davClient,
    scheduleSync,
    syncNow,
    removeCopies,
    forget,
    idle,
    statusText,
    paintStatus,
  };
}
