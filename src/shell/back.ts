// The system Back button: close layers one by one, then return to Calendar, then exit on a double press.
import { AppLifecycle, isNative } from "../platform/native-bridge.ts";
import { go } from "./chrome.ts";
import { closeTopLayer } from "./layers.ts";
import { toast } from "./toast.ts";
import { currentView } from "./views.ts";

const DOUBLE_PRESS_MS = 2200;
const EXIT_HINT = "Press back again to exit.";

/** When the last press that showed the exit hint happened; 0 when none counts. */
let lastBack = 0;

function handleBack(): void {
  if (closeTopLayer()) {
    lastBack = 0;
    return;
  }
  if (currentView() !== "calendar") {
    go("calendar");
    lastBack = 0;
    return;
  }
  const now = Date.now();
  const quick = lastBack !== 0 && now - lastBack < DOUBLE_PRESS_MS;
  lastBack = now;
  if (quick) AppLifecycle.exitApp().catch(() => {});
  else toast(EXIT_HINT);
}

/** Takes the Back button over inside the native shell; without it nothing reacts to Back. */
export function installBackButton(): void {
  if (!isNative()) return;
  void AppLifecycle.listen("backButton", handleBack);
}
