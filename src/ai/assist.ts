// AI Assist: breaks the task in the editor into subtasks with Gemini and, once the user agrees,
// adds each as a one-time task on the editor's date.
import "./assist.css";
import { byId, el, icon } from "../platform/dom.ts";
import { refreshIcons } from "../platform/icons.ts";
import { oneAtATime } from "../platform/one-at-a-time.ts";
import type { DateKey, Task } from "../surfaces.ts";
import { todayKey } from "../records/dates.ts";
import { newId, timeStamp } from "../records/ids.ts";
import { saveTaskLocal } from "../records/store.ts";
import { showConfirm } from "../views/frame.ts";
import { renderCalendar } from "../views/month-grid.ts";
import { renderTasks } from "../views/task-list.ts";
import { tellRefusedWrite } from "../views/refused-write.ts";
import { resetTaskForm, updateAIAssistButton } from "../views/task-editor.ts";
import {
  ASSIST_TIMEOUT_MS,
  assistBody,
  assistPrompt,
  geminiUserMessage,
  subtasksFrom,
} from "./assist-text.ts";

const BUTTON_ID = "ai-assistant-btn";
const LABEL = "AI Assist (break into subtasks)";

export function subtaskRecord(line: string, taskText: string, startDate: DateKey): Task {
  const now = timeStamp();
  return {
    id: newId(),
    text: line,
    note: `From AI breakdown of: ${taskText}`,
    startDate,
    recurrence: { type: "none", days: [] },
    alarmTime: null,
    completed: false,
    skippedDates: [],
    createdAt: now,
    updatedAt: now,
  };
}

function showWorking(button: HTMLButtonElement, working: boolean): void {
  // aria-busy keeps the editor's enabled rule from freeing the button while a request runs.
  button.setAttribute("aria-busy", String(working));
  if (working) button.disabled = true;
  button.replaceChildren(
    working ? icon("loader-circle", "ai-spin") : icon("sparkles"),
    el("span", { text: working ? "Thinking..." : LABEL }),
  );
  refreshIcons(button);
}

export async function pressAIAssist(): Promise<void> {
  const ai = window.LudoraAI;
  const settings = ai?.getSettings();
  if (!ai || !settings || settings.key === "") {
    await showConfirm("No API key", "Add a Gemini API key in Settings first.", "OK", "");
    return;
  }
  const text = byId<HTMLInputElement>("task-input")?.value.trim() ?? "";
  if (text === "") return;
  const button = byId<HTMLButtonElement>(BUTTON_ID);
  if (!button) return;

  showWorking(button, true);
  try {
    const result = await ai.request(
      settings.key,
      settings.model,
      assistBody(assistPrompt(text)),
      ASSIST_TIMEOUT_MS,
    );
    const subtasks = subtasksFrom(ai.responseText(result.data));
    const yes = await showConfirm(
      "AI Subtasks",
      `Add ${subtasks.length} subtasks?\n\n${subtasks.join("\n")}`,
      "Add all",
      "Cancel",
    );
    if (yes) {
      // Read only now: a date changed while the request ran is the one the user means.
      const startDate = byId<HTMLInputElement>("task-date")?.value || todayKey();
      try {
        for (const line of subtasks) await saveTaskLocal(subtaskRecord(line, text, startDate));
      } catch (error) {
        // The subtasks saved before the refusal stay, and the views show them.
        await tellRefusedWrite(error, "task");
        return;
      }
      resetTaskForm();
      renderCalendar();
      renderTasks();
    }
  } catch (error) {
    await showConfirm("AI error", geminiUserMessage(error), "OK", "");
  } finally {
    showWorking(button, false);
    updateAIAssistButton();
  }
}

export function wireAIAssist(): void {
  const press = oneAtATime(pressAIAssist);
  byId(BUTTON_ID)?.addEventListener("click", () => void press());
}
