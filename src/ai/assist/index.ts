// AI Assist, part of the page's main module: the button under the task editor, its enabled rule and
// its press. The page's start calls `wireAIAssist` once and `disableAIAssistButton` after the first
// drawing; everything else about the feature is wired here.
import "./assist.css";
import { byId } from "../../platform/dom.ts";
import { whenMounted } from "../../platform/later-markup.ts";
import { oneAtATime } from "../../platform/one-at-a-time.ts";
import { EVENT_AI_SETTINGS } from "../../surfaces.ts";
import { onEditorTaskChange } from "../../views/task-editor-entry.ts";
import { AI_ASSIST_BUTTON_ID, disableAIAssistButton, updateAIAssistButton } from "./button.ts";

export { disableAIAssistButton };

/** The press's code (the request, the subtasks) loads with the first press. */
let pressCode: typeof import("./press.ts") | null = null;

async function pressAIAssist(): Promise<void> {
  pressCode ??= await import("./press.ts");
  await pressCode.pressAIAssist();
}

function listenToSave(save: HTMLElement): void {
  save.addEventListener("click", updateAIAssistButton);
}

export function wireAIAssist(): void {
  const press = oneAtATime(pressAIAssist);
  byId(AI_ASSIST_BUTTON_ID)?.addEventListener("click", () => void press());
  byId("task-input")?.addEventListener("input", updateAIAssistButton);
  // The Settings section's Save holds no fields of its own; it re-decides the button.
  whenMounted("save-settings-btn", listenToSave);
  window.addEventListener(EVENT_AI_SETTINGS, updateAIAssistButton);
  // The answer would be for a task that has left the editor. A reset empties the text; starting an
  // edit leaves the button as it was.
  onEditorTaskChange((change) => {
    pressCode?.cancelAIAssist();
    if (change === "reset") disableAIAssistButton();
  });
}
