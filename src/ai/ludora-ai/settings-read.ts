// The Gemini settings as stored, read at once: the start asks for them (the AI button's hint), so
// this much sits in the first screen's code; the saving and its checks load later
// (settings-store.ts). Nothing is cached: every read goes to the store, so a change made by another
// window is seen at the next use.
import { persistentStore, readOr } from "../../platform/stores.ts";
import { AI_SETTINGS_STORE_KEYS, type AISettings } from "../../surfaces.ts";
import { DEFAULT_MODEL, FALLBACK_MODEL } from "./models.ts";

export const [KEY_KEY, MODEL_KEY, FALLBACK_KEY] = AI_SETTINGS_STORE_KEYS as [string, string, string];
/** Set once the settings of earlier versions have been moved over. */
export const MIGRATED_KEY = "ludora_ai_v2";

export function getSettings(): AISettings {
  return {
    key: readOr(persistentStore, KEY_KEY) || "",
    model: readOr(persistentStore, MODEL_KEY) || DEFAULT_MODEL,
    fallback: readOr(persistentStore, FALLBACK_KEY) || FALLBACK_MODEL,
  };
}

/** Whether the settings of earlier versions have been moved over already. */
export function migrated(): boolean {
  return Boolean(readOr(persistentStore, MIGRATED_KEY));
}
