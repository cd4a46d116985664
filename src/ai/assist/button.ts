// The AI Assist button under the task editor: when it may be pressed. How it looks while a request
// runs comes with the press (press.ts).
import { byId } from "../../platform/dom.ts";
import { logWarn } from "../../platform/log.ts";

export const AI_ASSIST_BUTTON_ID = "ai-assistant-btn";
const KEY_HINT_ID = "ai-assist-hint";

export function assistButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>(AI_ASSIST_BUTTON_ID);
}

function storedAIKey(): string {
  try {
    return window.LudoraAI?.getSettings().key ?? "";
  } catch (error) {
    logWarn("AI settings could not be read", error);
    return "";
  }
}

/** The enabled rule: AI Assist needs both a task text and a stored key. */
export function updateAIAssistButton(): void {
  const button = assistButton();
  if (!button) return;
  const text = byId<HTMLInputElement>("task-input")?.value.trim() ?? "";
  // While AI Assist waits for its answer the button stays disabled, whatever is typed meanwhile.
  const waiting = button.getAttribute("aria-busy") === "true";
  const noKey = storedAIKey() === "";
  button.disabled = waiting || text === "" || noKey;
  showKeyHint(noKey);
}

/** Without a key the disabled button says where the key is set. */
function showKeyHint(noKey: boolean): void {
  const hint = byId(KEY_HINT_ID);
  if (hint) hint.hidden = !noKey;
}

export function disableAIAssistButton(): void {
  const button = assistButton();
  if (button) button.disabled = true;
  showKeyHint(storedAIKey() === "");
}
