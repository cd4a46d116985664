// Module cal-google: the link with the phone's calendar. It copies every task into the calendar the
// user chose and shows the events of the chosen calendars beside the tasks. It publishes KelvraGoogle
// for the other modules (the menu sheet opens its dialog) as soon as it runs. The link's own code
// loads after the page's first screen, once the page is ready, on a device that uses the link or
// the server copy (what they know is stored); elsewhere it has nothing to do until its first use.
import { afterFirstScreen } from "../platform/after-first-screen.ts";
import { forwarderTo, loadOnce } from "../platform/load-once.ts";
import { logWarn } from "../platform/log.ts";
import { persistentStore, readOr } from "../platform/stores.ts";
import { EVENT_READY, type KelvraGoogleSurface } from "../surfaces.ts";
import type { Link } from "./link.ts";
import { SERVER_STATE_KEY, STATE_KEY } from "./state-keys.ts";

let link: Link | null = null;
/** The page is ready: a link loaded from now on starts its work at once. */
let pageReady = false;

const load = loadOnce(() =>
  import("./link.ts").then((code) => {
    const made = code.installLink();
    link = made;
    if (pageReady) made.start();
    return made;
  }),
);

/** Whether this device has used the link or the server copy: what they know is stored. */
function inUse(): boolean {
  return readOr(persistentStore, STATE_KEY) !== null || readOr(persistentStore, SERVER_STATE_KEY) !== null;
}

/** A dialog of the link that opens once its code is in (its first use loads it). */
function opensWhenLoaded(name: "open" | "openServer"): () => void {
  return () => {
    load().then(
      (l) => l.surface[name](),
      (error: unknown) => logWarn("cal-google did not load", error),
    );
  };
}

function install(): void {
  // The members that answer at once need the link's code: `load` brings it, or any first use.
  const now = forwarderTo(() => link?.surface ?? null, "the phone-calendar link");
  const surface: KelvraGoogleSurface = {
    open: opensWhenLoaded("open"),
    openServer: opensWhenLoaded("openServer"),
    syncNow: async (byUser) => (await load()).surface.syncNow(byUser),
    load: async () => void (await load()),
    toEvent: now("toEvent"),
    hash: now("hash"),
    firstDate: now("firstDate"),
    daysOf: now("daysOf"),
    state: now("state"),
  };
  window.KelvraGoogle = surface;

  const start = () => {
    pageReady = true;
    // Loaded sooner by a first use, it starts now.
    link?.start();
    if (!inUse()) return;
    afterFirstScreen(() => {
      load().catch((error: unknown) => logWarn("cal-google did not start", error));
    });
  };
  if (window.KelvraData?.ready === true) start();
  else window.addEventListener(EVENT_READY, start, { once: true });
}

try {
  install();
} catch (error) {
  logWarn("cal-google did not start", error);
}
