// Offline start: once the start is done, registers the service worker that precaches the built page
// and watches for a new version (update-watch.ts); the worker's first install, with its fetch of
// every file, would only compete with the start. Inside the native shell the app's
// files come from the app package, so no worker is registered there: a precache would only hold on
// to the files of the previous app version for one more start.
import { loadAhead } from "../platform/load-once.ts";
import { whenIdleAfterStart } from "../platform/after-first-screen.ts";
import { isNative } from "../platform/is-native.ts";

export function offlineWanted(): boolean {
  return import.meta.env.PROD && "serviceWorker" in navigator && !isNative();
}

export function installOffline(): void {
  if (!offlineWanted()) return;
  // A start that fails never gets ready; an update may be just what it needs, so it comes all the same.
  whenIdleAfterStart(() =>
    loadAhead(() => import("./update-watch.ts").then((code) => code.registerWorker()), "The offline start"),
  );
}
