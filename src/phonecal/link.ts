// The phone-calendar link itself: the copy engine, the overlay on the grid and the list, and the link
// dialog; beside it the copy to the user's calendar server, whose events the same overlay draws.
// Loaded by the module's entry after the page's first screen, or sooner when it is used.
import "./overlay.css";
import "./link-dialog.css";
import { loadOnce } from "../platform/load-once.ts";
import { isNative } from "../platform/is-native.ts";
import { logWarn } from "../platform/log.ts";
import type { KelvraGoogleSurface } from "../surfaces.ts";
import { createServerCopy } from "./caldav/server-copy.ts";
import { createServerEvents } from "./caldav/server-events.ts";
import { RESUME_DELAY, createCopyEngine, removalText, TOAST_MS } from "./copy-engine.ts";
import { hash } from "./hash.ts";
import { toStored } from "./link-state.ts";
import { firstDate, toEvent } from "./mapping.ts";
import { createOverlay, daysOf } from "./overlay.ts";

export interface Link {
  surface: KelvraGoogleSurface;
  /** Begins the overlay's work: watching the redraws, the permission, the first copy run. */
  start(): void;
  /** A return to the foreground. */
  resume(): void;
  /** Stores what the link knows now: the page is hidden and may be ended without another word. */
  save(): void;
}

const dialogFailed = (error: unknown) => logWarn("The dialog did not load", error);

export function installLink(): Link {
  const engine = createCopyEngine();
  const overlay = createOverlay(engine);
  engine.hooks.invalidate = overlay.invalidate;
  const server = createServerCopy();
  server.hooks.invalidate = overlay.invalidate;
  overlay.addSource(createServerEvents(server));
  // The dialogs are made at their first opening: most starts open neither.
  const dialog = loadOnce(async () => (await import("./link-dialog.ts")).createLinkDialog(engine, overlay));
  const serverDialog = loadOnce(async () =>
    (await import("./caldav/server-dialog.ts")).createServerDialog(server, overlay),
  );
  // Runs that found the browser offline wait for the connection; its return is the next trigger.
  window.addEventListener("online", () => server.scheduleSync(RESUME_DELAY));

  const surface: KelvraGoogleSurface = {
    open: () => void dialog().then((d) => d.open(), dialogFailed),
    openServer: () => void serverDialog().then((d) => d.open(), dialogFailed),
    load: () => Promise.resolve(),
    syncNow: (byUser) => engine.syncNow(byUser === true),
    toEvent,
    hash,
    firstDate,
    daysOf,
    state: () => toStored(engine.state),
  };
  // A removal that the end of the app cut short goes on after the start, and says what it did.
  const start = () =>
    void overlay
      .start()
      .then(() => engine.resumeRemoval())
      .then((done) => done && window.KelvraApp?.toast(removalText(done, ""), TOAST_MS));
  const link = { surface, start, resume: () => void overlay.resume(), save: engine.save };
  followForeground(link);
  return link;
}

/**
 * A return to the foreground (the shell's signal, the page becoming visible again) resumes the link;
 * a hidden app may be ended without another word, so what the link knows is stored then. Before the
 * link is installed there is nothing to resume or store. The shell's own code loads only inside it.
 */
function followForeground(link: Link): void {
  if (isNative())
    import("../platform/native-bridge.ts").then(
      ({ AppLifecycle }) => AppLifecycle.listen("resume", () => link.resume()),
      (error: unknown) => logWarn("cal-google: the shell's resume signal did not load", error),
    );
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") link.resume();
    else link.save();
  });
  window.addEventListener("pagehide", () => link.save());
}
