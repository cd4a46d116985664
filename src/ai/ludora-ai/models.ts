// Model ids: the defaults, the suggested presets and the check every stored or sent id passes.

export const DEFAULT_MODEL = "gemini-4-hydrogen";
export const FALLBACK_MODEL = "gemini-3.8-flash";

/** Suggestions only: any id that passes validateModel can be stored and used. */
export const PRESETS: readonly string[] = [
  "gemini-4-hydrogen",
  "gemini-3.8-flash",
  "gemini-3.7-flash",
  "gemini-3.6-flash",
  "gemini-3.5-flash",
  "gemini-3.5-flash-lite",
  "gemini-3.1-flash-lite",
];

const MODEL_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;

export const MODEL_MESSAGE = `Enter a model ID, such as ${DEFAULT_MODEL}.`;

/** The normalised model id; throws with the user-facing message when the value is no id. */
export function validateModel(value: unknown): string {
  let id = String(value ?? "").trim();
  if (id.startsWith("models/")) id = id.slice("models/".length);
  if (!MODEL_ID.test(id)) throw new Error(MODEL_MESSAGE);
  return id;
}
