// AI Assist, part of the page's main module: the button under the task editor. The page's start calls
// `startAIAssist` once. The button sits in the Tasks section, which the page does not open on, and
// it is drawn disabled: what it follows and does, and the key hint (button-input.ts), load when the
// page is idle after the start.
import "./assist.css";
import { whenIdleAfterStart } from "../../platform/after-first-screen.ts";
import { loadAhead } from "../../platform/load-once.ts";

export function startAIAssist(): void {
  whenIdleAfterStart(() =>
    loadAhead(() => import("./button-input.ts").then((code) => code.wireAIAssist()), "AI Assist"),
  );
}
