// Offline start: registers the service worker that precaches the built page, and says in the toast
// when a new version has installed and waits for the next start, with a button that takes it now. Inside the native shell the app's
// files come from the app package, so no worker is registered there: a precache would only hold on
// to the files of the previous app version for one more start.
import { logWarn } from "../platform/log.ts";
import { whenIdleAfterFirstScreen } from "../platform/after-first-screen.ts";
import { isNative } from "../platform/native-bridge.ts";
import { EVENT_READY } from "../surfaces.ts";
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

export function offlineWanted(): boolean {
  return import.meta.env.PROD && "serviceWorker" in navigator && !isNative();
}

export function installOffline(): void {
  if (!offlineWanted()) return;
  void navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .then((registration) => afterStart(() => void watchRegistration(registration)))
    .catch((error: unknown) => logWarn("Offline start could not be set up", error));
}

/** A start that fails never gets ready; an update may be just what it needs, so it is told after this. */
const START_LIMIT_MS = 10_000;

/** Once the page is idle after its first screen with the records, or after the limit where it never gets there. */
function afterStart(work: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    whenIdleAfterFirstScreen(work);
  };
  if (window.KelvraData?.ready === true) run();
  else window.addEventListener(EVENT_READY, run, { once: true });
  setTimeout(run, START_LIMIT_MS);
}

/**
 * Tells of each new version in the toast. The restart's code (its question, its channel to the
 * other windows) is no part of the first screen; the worker keeps it for offline starts like every
 * other file.
 */
async function watchRegistration(registration: ServiceWorkerRegistration): Promise<void> {
  try {
    const { listenForRestart, RESTART_LABEL, restartNow } = await import("./restart.ts");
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
