// The AI Assist button under the task editor: when it may be pressed, and how it looks while a
// request runs.
import { byId, el, icon } from "../../platform/dom.ts";
import { refreshIcons } from "../../platform/icons.ts";
import { logWarn } from "../../platform/log.ts";

export const AI_ASSIST_BUTTON_ID = "ai-assistant-btn";
const LABEL = "AI Assist (break into subtasks)";
const KEY_HINT_ID = "ai-assist-hint";

function assistButton(): HTMLButtonElement | null {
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

/** The loader and "Thinking..." while a request runs; the sparkle and the label otherwise. */
export function showAssistWorking(working: boolean): void {
  const button = assistButton();
  if (!button) return;
  // aria-busy keeps the enabled rule from freeing the button while a request runs.
  button.setAttribute("aria-busy", String(working));
  if (working) button.disabled = true;
  button.replaceChildren(
    working ? icon("loader-circle", "ai-spin") : icon("sparkles"),
    el("span", { text: working ? "Thinking..." : LABEL }),
  );
  refreshIcons(button);
}
