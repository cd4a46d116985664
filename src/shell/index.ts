// Module cal-app: turns the page into a phone app. It runs after the page's markup exists and
// before the main module's start handler, so the header and KelvraApp are there when the page starts.
import "./app.css";
import { logWarn } from "../platform/log.ts";
import type { KelvraAppSurface } from "../surfaces.ts";
import { go, installChrome } from "./chrome.ts";
import { closeTopLayer } from "./layers.ts";
import { isNative } from "../platform/is-native.ts";
import { installOffline } from "./offline.ts";
import { loadSheetWhenIdle } from "./sheet.ts";
import { installSwipe } from "./swipe.ts";
import { installToast, toast } from "./toast.ts";
import { VERSION, currentView } from "./views.ts";

function publishKelvraApp(): void {
  const surface: KelvraAppSurface = { go, currentView, closeTopLayer, toast, version: VERSION };
  window.KelvraApp = surface;
}

// One failing part must not keep the others (or KelvraApp) from starting.
const installs: Array<() => void> = [
  installChrome,
  loadSheetWhenIdle,
  installToast,
  installSwipe,
  publishKelvraApp,
  installOffline,
];

for (const install of installs) {
  try {
    install();
  } catch (error) {
    logWarn(`cal-app: ${install.name} failed`, error);
  }
}

// Only inside the app does a download go to the system's Save dialog, and the system Back button
// exist; a browser never loads that code.
if (isNative())
  import("./native-parts.ts").then(
    (code) => code.installBackButton(),
    (error: unknown) => logWarn("cal-app: the native Save and Back button did not load", error),
  );
