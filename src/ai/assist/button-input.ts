// What the AI Assist button follows once its code is in: the editor's text, the stored key (saved in
// Settings, or changed by the AI settings' own code), the editor's task; and its press, whose code
// (the request, the subtasks) loads with the first press.
import { mountedById, whenMounted } from "../../platform/later-markup.ts";
import { oneAtATime } from "../../platform/one-at-a-time.ts";
import { EVENT_AI_SETTINGS } from "../../surfaces.ts";
import { onEditorTaskChange } from "../../views/task-editor-entry.ts";
import {
  AI_ASSIST_BUTTON_ID,
  assistButton,
  disableAIAssistButton,
  showKeyHint,
  storedAIKey,
} from "./button.ts";

/** The enabled rule: AI Assist needs both a task text and a stored key. */
export function updateAIAssistButton(): void {
  const button = assistButton();
  if (!button) return;
  const text = mountedById<HTMLInputElement>("task-input")?.value.trim() ?? "";
  // While AI Assist waits for its answer the button stays disabled, whatever is typed meanwhile.
  const waiting = button.getAttribute("aria-busy") === "true";
  const noKey = storedAIKey() === "";
  button.disabled = waiting || text === "" || noKey;
  showKeyHint(noKey);
}

let pressCode: typeof import("./press.ts") | null = null;

async function pressAIAssist(): Promise<void> {
  pressCode ??= await import("./press.ts");
  await pressCode.pressAIAssist();
}

function listenToSave(save: HTMLElement): void {
  save.addEventListener("click", updateAIAssistButton);
}

const press = oneAtATime(pressAIAssist);
const onPress = () => void press();

function wireButton(button: HTMLElement): void {
  button.addEventListener("click", onPress);
  updateAIAssistButton();
}

function followText(input: HTMLElement): void {
  input.addEventListener("input", updateAIAssistButton);
}

/**
 * Once: the button follows from now on, and at once what happened before its code was in; the
 * editor's fields are wired as they come into the page.
 */
export function wireAIAssist(): void {
  whenMounted(AI_ASSIST_BUTTON_ID, wireButton);
  whenMounted("task-input", followText);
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
