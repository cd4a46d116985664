// Module ludora-suite: the shared dialog host with the AI setup and info dialogs, the fallback
// notice, and the settings change notice from other windows. Published as LudoraSuite at once; the
// dialogs themselves load with their first opening.
import { raise } from "../../platform/events.ts";
import { logWarn } from "../../platform/log.ts";
import { onPersistentChange } from "../../platform/stores.ts";
import {
  AI_SETTINGS_STORE_KEYS,
  EVENT_AI_FALLBACK,
  EVENT_AI_SETTINGS,
  type LudoraSuiteSurface,
} from "../../surfaces.ts";

document.body.classList.add("ludora-calendar");

let dialogs: Promise<typeof import("./dialogs.ts")> | null = null;

/** Loads the dialogs once, then does `use` with them; a failed load is logged and tried again next time. */
function withDialogs(use: (d: typeof import("./dialogs.ts")) => void): void {
  dialogs ??= import("./dialogs.ts");
  dialogs.then(use, (error: unknown) => {
    dialogs = null;
    logWarn("ludora-suite: the dialogs did not load", error);
  });
}

const suite: LudoraSuiteSurface = {
  openAI() {
    const ai = window.LudoraAI;
    if (!ai) return;
    // The dialog saves and checks through LudoraAI, whose code for that may still be loading.
    withDialogs((d) =>
      ai.load().then(
        () => d.openSetup(ai),
        (error: unknown) => logWarn("ludora-suite: the AI settings did not load", error),
      ),
    );
  },
  info() {
    withDialogs((d) => d.openInfo());
  },
};
window.LudoraSuite = suite;

// Another window saved or cleared the settings: this page re-decides what depends on them.
onPersistentChange((key) => {
  if (key === null || AI_SETTINGS_STORE_KEYS.includes(key)) raise(EVENT_AI_SETTINGS);
});

window.addEventListener(EVENT_AI_FALLBACK, (e) => withDialogs((d) => d.showFallbackNotice(e.detail)));
