// Says in the toast when a new version has installed and waits for the next start, with a button
// that takes it now. No part of the first screen: it loads once the start is done (offline.ts), and
// the worker keeps it for offline starts like every other file.
import { logWarn } from "../platform/log.ts";
import { listenForRestart, RESTART_LABEL, restartNow } from "./restart.ts";
import { toast } from "./toast.ts";

export const UPDATE_READY = "An update is ready for the next start.";
/** Long enough to read the line and reach its button. */
const UPDATE_TOAST_MS = 15000;

type Registration = Pick<ServiceWorkerRegistration, "active" | "installing" | "waiting" | "addEventListener">;

/**
 * Calls `tell` once each time a new version finishes installing while an older one is in use. The
 * first worker of a device installs with no older one beside it: there is nothing to tell then.
 */
export function watchForUpdate(registration: Registration, tell: () => void): void {
  const follow = (fresh: ServiceWorker | null) => {
    if (!fresh || !registration.active) return;
    const settle = () => {
      if (fresh.state !== "installed") return;
      fresh.removeEventListener("statechange", settle);
      tell();
    };
    fresh.addEventListener("statechange", settle);
  };
  registration.addEventListener("updatefound", () => follow(registration.installing));
  // The browser looks for a new version on each start; it may have found one before we listened.
  if (registration.waiting && registration.active) tell();
  else follow(registration.installing);
}

/** Tells of each new version in the toast, with the restart's button. */
export function watchRegistration(registration: ServiceWorkerRegistration): void {
  try {
    listenForRestart();
    watchForUpdate(registration, () =>
      toast(UPDATE_READY, UPDATE_TOAST_MS, {
        label: RESTART_LABEL,
        run: () => void restartNow(registration),
      }),
    );
    // An app left open for days still hears of a new version when it comes back to the screen.
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") registration.update().catch(() => undefined);
    });
  } catch (error) {
    logWarn("Offline start could not be set up", error);
  }
}
