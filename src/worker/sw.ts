// The service worker: the built page from the precache, so the app starts without a network, and the
// press on an alarm notification. A new version installs in the background and waits; it takes over
// once no window of the old one is left, that is at the next start, never in the middle of use.
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { mayAnswerFromCache } from "./cache-rule.ts";
import { focusAppWindow } from "./focus-window.ts";

declare const self: ServiceWorkerGlobalScope;

const GEMINI_ORIGIN = new URL(import.meta.env.VITE_GEMINI_HOST).origin;

// Registered before the precache's own listener, so that these requests never reach it and go to
// the network exactly as without a worker.
self.addEventListener("fetch", (event) => {
  if (!mayAnswerFromCache(event.request, GEMINI_ORIGIN)) event.stopImmediatePropagation();
});

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(focusAppWindow(self.clients, self.registration.scope));
});
