// The suite's dialogs and the fallback notice, loaded the first time one of them is needed: the
// first screen never shows them.
import "./suite.css";
import { createDialogHost } from "../../platform/dialog-host.ts";
import { logWarn } from "../../platform/log.ts";
import type { LudoraAISurface } from "../../surfaces.ts";
import { showFallbackNotice } from "./fallback-notice.ts";
import { infoContent } from "./info-dialog.ts";
import { setupContent } from "./setup-dialog.ts";

const host = createDialogHost("ludora-dialog");

export function openSetup(ai: LudoraAISurface): void {
  host.open(setupContent(ai, host.dialog));
}

/** The setup dialog saves and checks through LudoraAI, whose code for that may still be loading. */
export function openSetupOnceLoaded(ai: LudoraAISurface): void {
  ai.load().then(
    () => openSetup(ai),
    (error: unknown) => logWarn("ludora-suite: the AI settings did not load", error),
  );
}

export function openInfo(): void {
  host.open(infoContent());
}

export { showFallbackNotice };
