// Offline start: registers the service worker that precaches the built page, and once the start is
// done, watches for a new version (update-watch.ts). Inside the native shell the app's
// files come from the app package, so no worker is registered there: a precache would only hold on
// to the files of the previous app version for one more start.
import { logWarn } from "../platform/log.ts";
import { whenIdleAfterStart } from "../platform/after-first-screen.ts";
import { isNative } from "../platform/is-native.ts";

export function offlineWanted(): boolean {
  return import.meta.env.PROD && "serviceWorker" in navigator && !isNative();
}

export function installOffline(): void {
  if (!offlineWanted()) return;
  void navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
    .then((registration) =>
      // A start that fails never gets ready; an update may be just what it needs, so it is told all the same.
      whenIdleAfterStart(() => {
        import("./update-watch.ts").then(
          ({ watchRegistration }) => watchRegistration(registration),
          (error: unknown) => logWarn("Offline start could not be set up", error),
        );
      }),
    )
    .catch((error: unknown) => logWarn("Offline start could not be set up", error));
}
