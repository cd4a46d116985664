// The Settings section as the start sets it up. The page does not open on it, so its code
// (settings-section.ts: the buttons, the figures' recount) loads when the section is first shown;
// a press that reaches the section before then waits for it and is then given again.
import "./settings.css";
import { byId } from "../platform/dom.ts";
import { codeAtFirstUse } from "../platform/load-once.ts";
import { holdEventsUntilLoaded } from "../views/held-events.ts";
import { drawWhenShown } from "../views/when-shown.ts";

const settings = codeAtFirstUse(async () => {
  const code = await import("./settings-section.ts");
  code.wireSettingsSection();
  return code;
}, "The settings");

/** Once, at start: the section's code loads when it is first shown; until then its events wait. */
export function wireSettings(): void {
  const section = byId("settings-content");
  if (!section) return;
  holdEventsUntilLoaded(section, settings);
  const load = () => settings.use(() => {});
  if (!drawWhenShown(section, load)) load();
}
