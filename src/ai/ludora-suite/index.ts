// Module ludora-suite: the shared dialog host with the AI setup and info dialogs, the fallback
// notice, and the settings change notice from other windows. Published as LudoraSuite at once; the
// dialogs themselves load with their first opening.
import { afterFirstScreen } from "../../platform/after-first-screen.ts";
import { raise } from "../../platform/events.ts";
import { codeAtFirstUse } from "../../platform/load-once.ts";
import { onPersistentChange } from "../../platform/stores.ts";
import {
  AI_SETTINGS_STORE_KEYS,
  EVENT_AI_FALLBACK,
  EVENT_AI_SETTINGS,
  type LudoraSuiteSurface,
} from "../../surfaces.ts";

document.body.classList.add("ludora-calendar");

const dialogs = codeAtFirstUse(() => import("./dialogs.ts"), "ludora-suite: the dialogs");

const suite: LudoraSuiteSurface = {
  openAI() {
    const ai = window.LudoraAI;
    if (ai) dialogs.use((d) => d.openSetupOnceLoaded(ai));
  },
  info() {
    dialogs.use((d) => d.openInfo());
  },
};
window.LudoraSuite = suite;

// Another window saved or cleared the settings: this page re-decides what depends on them. Heard
// from the first screen on: the browser opens the store to add the listener, which would hold up
// the page's first task; what depends on the settings is decided after that screen.
afterFirstScreen(() =>
  onPersistentChange((key) => {
    if (key === null || AI_SETTINGS_STORE_KEYS.includes(key)) raise(EVENT_AI_SETTINGS);
  }),
);

window.addEventListener(EVENT_AI_FALLBACK, (e) => dialogs.use((d) => d.showFallbackNotice(e.detail)));
