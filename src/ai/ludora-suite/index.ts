// Module ludora-suite: the shared dialog host with the AI setup and info dialogs, the fallback
// notice, and the settings change notice from other windows. Published as LudoraSuite.
import "./suite.css";
import { createDialogHost } from "../../platform/dialog-host.ts";
import { raise } from "../../platform/events.ts";
import { onPersistentChange } from "../../platform/stores.ts";
import {
  AI_SETTINGS_STORE_KEYS,
  EVENT_AI_FALLBACK,
  EVENT_AI_SETTINGS,
  type LudoraSuiteSurface,
} from "../../surfaces.ts";
import { showFallbackNotice } from "./fallback-notice.ts";
import { infoContent } from "./info-dialog.ts";
import { setupContent } from "./setup-dialog.ts";

document.body.classList.add("ludora-calendar");
const host = createDialogHost("ludora-dialog");

const suite: LudoraSuiteSurface = {
  openAI() {
    const ai = window.LudoraAI;
    if (ai) host.open(setupContent(ai, host.dialog));
  },
  info() {
    host.open(infoContent());
  },
};
window.LudoraSuite = suite;

// Another window saved or cleared the settings: this page re-decides what depends on them.
onPersistentChange((key) => {
  if (key === null || AI_SETTINGS_STORE_KEYS.includes(key)) raise(EVENT_AI_SETTINGS);
});

window.addEventListener(EVENT_AI_FALLBACK, (e) => showFallbackNotice(e.detail));
