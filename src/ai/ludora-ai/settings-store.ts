// The saving of the Gemini settings in the persistent string store, with its checks, and the move
// of earlier versions' settings. Reading them is settings-read.ts's.
import { raise } from "../../platform/events.ts";
import { persistentStore, readOr } from "../../platform/stores.ts";
import { AI_SETTINGS_STORE_KEYS, EVENT_AI_SETTINGS, type AISettings } from "../../surfaces.ts";
import { FALLBACK_KEY, KEY_KEY, MIGRATED_KEY, migrated, MODEL_KEY } from "./settings-read.ts";
import { cleanKey, keyPassesCheck, keyProblem } from "./key-check.ts";
import { DEFAULT_MODEL, FALLBACK_MODEL, validateModel } from "./models.ts";

const LEGACY_KEY = "geminiApiKey";
const LEGACY_MODEL = "aiModelVersion";
const SIBLING_RECORD = "brimsey_data";

const SAVE_REFUSED = "Your browser could not save settings. Enable local storage and try again.";

/** Models that earlier versions offered and the API no longer serves well; replaced once, at migration. */
const RETIRED_MODELS: readonly string[] = [
  "gemini-2.0-flash",
  "gemini-3-flash-preview",
  "gemini-3.5-flash",
  "gemini-3.6-flash",
  "gemini-3.7-flash",
];

export { getSettings } from "./settings-read.ts";

export interface SettingsInput {
  key: string;
  model: string;
  /** Left out: the stored fallback stays. Empty: the default fallback applies. */
  fallback?: string;
}

/** Checks in the order model, fallback, key, then writes all or nothing. */
export function saveSettings(input: SettingsInput): AISettings {
  const model = validateModel(input.model);
  const fallback =
    input.fallback === undefined
      ? readOr(persistentStore, FALLBACK_KEY) || FALLBACK_MODEL
      : validateModel(input.fallback === "" ? FALLBACK_MODEL : input.fallback);
  const key = cleanKey(input.key);
  if (key !== "" && !keyPassesCheck(key)) throw new Error(keyProblem(key));

  const before = AI_SETTINGS_STORE_KEYS.map((name) => [name, readOr(persistentStore, name)] as const);
  // A model equal to its default is not stored, so a later change of the default reaches this user.
  const steps = [
    () => persistentStore.write(KEY_KEY, key),
    () =>
      model === DEFAULT_MODEL ? persistentStore.remove(MODEL_KEY) : persistentStore.write(MODEL_KEY, model),
    () =>
      fallback === FALLBACK_MODEL
        ? persistentStore.remove(FALLBACK_KEY)
        : persistentStore.write(FALLBACK_KEY, fallback),
    () => persistentStore.remove(LEGACY_KEY),
    () => persistentStore.remove(LEGACY_MODEL),
  ];
  for (const step of steps) {
    if (step().ok) continue;
    for (const [name, value] of before) {
      if (value === null) persistentStore.remove(name);
      else persistentStore.write(name, value);
    }
    throw new Error(SAVE_REFUSED);
  }
  raise(EVENT_AI_SETTINGS);
  return { key, model, fallback };
}

function siblingSettings(): Record<string, unknown> {
  try {
    const record: unknown = JSON.parse(readOr(persistentStore, SIBLING_RECORD) ?? "");
    const settings = (record as { settings?: unknown } | null)?.settings;
    return settings && typeof settings === "object" ? (settings as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Moves the settings of earlier versions (and of the sibling app sharing this store) over, once.
 * A key that is present, even empty, wins over older sources: a removed key never comes back.
 */
export function migrate(): void {
  if (migrated()) return;
  const sibling = siblingSettings();
  const siblingKey = sibling.geminiApiKey;
  const key =
    readOr(persistentStore, KEY_KEY) ??
    readOr(persistentStore, LEGACY_KEY) ??
    (siblingKey === undefined || siblingKey === null ? "" : String(siblingKey));
  const siblingModel = typeof sibling.aiModel === "string" ? sibling.aiModel : "";
  let model =
    readOr(persistentStore, MODEL_KEY) ||
    readOr(persistentStore, LEGACY_MODEL) ||
    siblingModel ||
    DEFAULT_MODEL;
  if (RETIRED_MODELS.includes(model)) model = DEFAULT_MODEL;
  try {
    saveSettings({ key, model });
  } catch {
    // A bad legacy value or a refused write: try again at the next load.
    return;
  }
  persistentStore.write(MIGRATED_KEY, "1");
}
