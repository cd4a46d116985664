// Module cal-google: the link with the phone's calendar. It copies every task into the calendar the
// user chose and shows the events of the chosen calendars beside the tasks. It starts when the page
// is ready and publishes KelvraGoogle for the other modules (the menu sheet opens its dialog).
import "./overlay.css";
import "./link-dialog.css";
import { logWarn } from "../platform/log.ts";
import { AppLifecycle, isNative } from "../platform/native-bridge.ts";
import { EVENT_READY, type KelvraGoogleSurface } from "../surfaces.ts";
import { createServerCopy } from "./caldav/server-copy.ts";
import { createServerDialog } from "./caldav/server-dialog.ts";
import { createServerEvents } from "./caldav/server-events.ts";
import { RESUME_DELAY, createCopyEngine } from "./copy-engine.ts";
import { hash } from "./hash.ts";
import { createLinkDialog } from "./link-dialog.ts";
import { toStored } from "./link-state.ts";
import { firstDate, toEvent } from "./mapping.ts";
import { createOverlay, daysOf } from "./overlay.ts";

function install(): void {
  const engine = createCopyEngine();
  const overlay = createOverlay(engine);
  engine.hooks.invalidate = overlay.invalidate;
  const dialog = createLinkDialog(engine, overlay);
  const server = createServerCopy();
  server.hooks.invalidate = overlay.invalidate;
  overlay.addSource(createServerEvents(server));
  const serverDialog = createServerDialog(server, overlay);

  const surface: KelvraGoogleSurface = {
    open: dialog.open,
    openServer: serverDialog.open,
    syncNow: (byUser) => engine.syncNow(byUser === true),
    toEvent,
    hash,
    firstDate,
    daysOf,
    state: () => toStored(engine.state),
  };
  window.KelvraGoogle = surface;

  const start = () => void overlay.start();
  if (window.KelvraData?.ready === true) start();
  else window.addEventListener(EVENT_READY, start, { once: true });

  // A return to the foreground: the shell's signal, and the page becoming visible again.
  if (isNative()) void AppLifecycle.listen("resume", () => void overlay.resume());
  // Offline runs wait for the connection; its return is the next trigger.
  window.addEventListener("online", () => server.scheduleSync(RESUME_DELAY));
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") void overlay.resume();
  });
}

try {
  install();
} catch (error) {
  logWarn("cal-google did not start", error);
}
