// The service worker: the built page from the precache, so the app starts without a network, and the
// press on an alarm notification. A new version installs in the background and waits; it takes over
// once no window of the old one is left, that is at the next start, or when the user asks for it.
import { addPlugins, cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { mayAnswerFromCache } from "./cache-rule.ts";
import { answerFits, bodyMatches, fileAddress } from "./file-check.ts";
import { focusAppWindow } from "./focus-window.ts";
import { SKIP_WAITING } from "./messages.ts";

declare const self: ServiceWorkerGlobalScope;

const GEMINI_ORIGIN = new URL(import.meta.env.VITE_GEMINI_HOST).origin;
const manifest = self.__WB_MANIFEST;

/** Each built file's hash, by its address, as the build wrote it into the precache list. */
const integrityOf = new Map<string, string>();
for (const entry of manifest) {
  if (typeof entry !== "string" && entry.integrity) {
    integrityOf.set(new URL(entry.url, self.location.href).href, entry.integrity);
  }
}

async function isTheFile(url: string, answer: Response): Promise<boolean> {
  const address = fileAddress(url);
  if (!answerFits(address, answer)) return false;
  const integrity = integrityOf.get(address);
  return integrity === undefined || bodyMatches(integrity, await answer.clone().arrayBuffer());
}

// Registered before the precache's own listener, so that these requests never reach it and go to
// the network exactly as without a worker.
self.addEventListener("fetch", (event) => {
  if (!mayAnswerFromCache(event.request, GEMINI_ORIGIN)) event.stopImmediatePropagation();
});

addPlugins([
  {
    // An answer that is not the file is never kept: the install fails and the version in use stays.
    cacheWillUpdate: async ({ request, response }) =>
      (await isTheFile(request.url, response)) ? response : null,
    // A stored answer that is not the file (kept before these checks existed, or damaged) is dropped;
    // the precache then fetches the file from the network, checked against its hash, and keeps it.
    cachedResponseWillBeUsed: async ({ cacheName, request, cachedResponse }) => {
      if (!cachedResponse || (await isTheFile(request.url, cachedResponse))) return cachedResponse ?? null;
      await (await caches.open(cacheName)).delete(request);
      return null;
    },
  },
]);
precacheAndRoute(manifest);
cleanupOutdatedCaches();

// "Restart now" in any window: the waiting version takes over at once, and every window reloads.
self.addEventListener("message", (event) => {
  if (event.data === SKIP_WAITING) event.waitUntil(self.skipWaiting());
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(focusAppWindow(self.clients, self.registration.scope));
});
