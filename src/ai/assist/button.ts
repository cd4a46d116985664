// The AI Assist button under the task editor, drawn disabled. Whether it may be pressed, and the hint
// saying where the key is set when none is stored, come with its input's code (button-input.ts), how
// it looks while a request runs with the press (press.ts).
import { mountedById } from "../../platform/later-markup.ts";
import { logWarn } from "../../platform/log.ts";

export const AI_ASSIST_BUTTON_ID = "ai-assistant-btn";
const KEY_HINT_ID = "ai-assist-hint";

/** The button when the editor is in the page (it comes in after the start). */
export function assistButton(): HTMLButtonElement | null {
  return mountedById<HTMLButtonElement>(AI_ASSIST_BUTTON_ID);
}

export function storedAIKey(): string {
  try {
    return window.LudoraAI?.getSettings().key ?? "";
  } catch (error) {
    logWarn("AI settings could not be read", error);
    return "";
  }
}

/** Without a key the disabled button says where the key is set. */
export function showKeyHint(noKey: boolean): void {
  const hint = mountedById(KEY_HINT_ID);
  if (hint) hint.hidden = !noKey;
}

export function disableAIAssistButton(): void {
  const button = assistButton();
  if (button) button.disabled = true;
  showKeyHint(storedAIKey() === "");
}
