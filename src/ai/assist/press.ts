// A press of AI Assist: breaks the task in the editor into subtasks with Gemini and, once the user
// agrees, adds each as a one-time task on the editor's date.
import { byId, el, icon } from "../../platform/dom.ts";
import { refreshIcons } from "../../platform/icons.ts";
import type { DateKey, Task } from "../../surfaces.ts";
import { todayKey } from "../../records/dates.ts";
import { newId, timeStamp } from "../../records/ids.ts";
import { saveTaskLocal } from "../../records/store-writes.ts";
import { showConfirm } from "../../views/modal-questions.ts";
import { renderCalendar } from "../../views/month-grid.ts";
import { renderTasks } from "../../views/task-list.ts";
import { resetTaskForm } from "../../views/task-editor.ts";
import { tellRefusedWrite } from "../../views/refused-write.ts";
import { assistButton } from "./button.ts";
import { updateAIAssistButton } from "./button-input.ts";
import { ASSIST_TIMEOUT_MS, assistBody, assistPrompt, geminiUserMessage, subtasksFrom } from "./text.ts";

const LABEL = "AI Assist (break into subtasks)";

/** The loader and "Thinking..." while a request runs; the sparkle and the label otherwise. */
function showAssistWorking(working: boolean): void {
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

function subtaskRecord(line: string, taskText: string, startDate: DateKey): Task {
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

/** The request of the press under way, until its answer is in. */
let asking: AbortController | null = null;

/** Stops the request under way, if any: the task it was made for has left the editor. */
export function cancelAIAssist(): void {
  asking?.abort();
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

  showAssistWorking(true);
  const request = new AbortController();
  asking = request;
  try {
    // The answer's text is read through LudoraAI, whose code for that may still be loading.
    await ai.load();
    const result = await ai.request(
      settings.key,
      settings.model,
      assistBody(assistPrompt(text)),
      ASSIST_TIMEOUT_MS,
      {
        signal: request.signal,
      },
    );
    asking = null;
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
    // Cancelled: the user moved on to another task, so no message about this one.
    if (!request.signal.aborted) await showConfirm("AI error", geminiUserMessage(error), "OK", "");
  } finally {
    if (asking === request) asking = null;
    showAssistWorking(false);
    updateAIAssistButton();
  }
}
