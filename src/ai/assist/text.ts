// The pure parts of AI Assist: the prompt and body, the subtask lines of an answer, and the text
// shown for a failure.

export const ASSIST_TIMEOUT_MS = 45000;
const MAX_SUBTASKS = 8;
const MAX_SUBTASK_CHARS = 500;

export function assistPrompt(text: string): string {
  return `Break this task into 3-6 concrete actionable subtasks. Return ONE subtask per line, no numbering, no markdown, no extra commentary. Task: ${text}`;
}

/** Gemini 3 and later take a thinking level; older and other ids are sent none. */
export function takesThinkingLevel(model: string): boolean {
  const match = /^gemini-(\d+)(?:\.\d+)?-/.exec(model);
  return match !== null && Number(match[1]) >= 3;
}

/** The body builder: asked again for each model tried, so a fallback gets the body for its own id. */
export function assistBody(prompt: string): (model: string) => unknown {
  return (model) => ({
    contents: [{ parts: [{ text: prompt }] }],
    ...(takesThinkingLevel(model) ? { generationConfig: { thinkingConfig: { thinkingLevel: "low" } } } : {}),
  });
}

// A marker counts only with whitespace after it, so "2.5 kg" and a lone "-" stay as they are.
const LIST_MARKER = /^(?:[-*•]|\d+[.)])\s+/;

export function subtasksFrom(answer: string): string[] {
  return answer
    .split("\n")
    .map((line) => line.trim().replace(LIST_MARKER, ""))
    .map((line) => Array.from(line).slice(0, MAX_SUBTASK_CHARS).join(""))
    .filter((line) => line !== "")
    .slice(0, MAX_SUBTASKS);
}

export function geminiUserMessage(error: unknown): string {
  const failure = (error ?? {}) as { code?: unknown; status?: unknown; message?: unknown };
  const status = typeof failure.status === "number" ? failure.status : undefined;
  if (failure.code === "TIMEOUT" || status === 408) {
    return "Gemini request timed out. Check your connection and try again.";
  }
  if (status === 401 || status === 403) return "The Gemini API key was rejected. Check the key in Settings.";
  if (status === 429) {
    return "Gemini is temporarily at capacity or the API quota was reached. Wait briefly and try again.";
  }
  if (status !== undefined && status >= 500 && status <= 599) {
    return "Gemini is temporarily unavailable. Try again shortly.";
  }
  if (status === 404)
    return "The selected Gemini model is unavailable. Choose a supported model in Settings.";
  if (status === 400) return "Gemini could not process this request. Check the selected model and task text.";
  const message = typeof failure.message === "string" ? failure.message : "";
  return message || "Could not contact Gemini. Check your connection and AI setup.";
}
