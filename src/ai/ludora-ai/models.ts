// Model ids: the defaults and the suggested presets. The check every stored or sent id passes is in
// model-id.ts, with the code that stores or sends one.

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
