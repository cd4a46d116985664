// Module ludora-ai: the Gemini settings and client, published as LudoraAI before any other module
// loads. The stored settings are moved over from earlier versions once, here, so that nothing
// else reads them first.
import { raise } from "../../platform/events.ts";
import { EVENT_AI_FALLBACK, type AIFallbackDetail, type LudoraAISurface } from "../../surfaces.ts";
import { makeGeminiClient, responseText } from "./gemini-client.ts";
import { keyFromText } from "./key-from-text.ts";
import { DEFAULT_MODEL, FALLBACK_MODEL, PRESETS, validateModel } from "./models.ts";
import { getSettings, migrate, saveSettings } from "./settings-store.ts";

const client = makeGeminiClient({
  host: import.meta.env.VITE_GEMINI_HOST as string,
  announce: (detail) => raise<AIFallbackDetail>(EVENT_AI_FALLBACK, detail),
  storedFallback: () => getSettings().fallback,
});

const surface: LudoraAISurface = {
  DEFAULT_MODEL,
  FALLBACK_MODEL,
  PRESETS,
  getSettings,
  saveSettings,
  keyFromText,
  validateModel,
  request: client.request,
  testModel: client.testModel,
  responseText,
};

window.LudoraAI = surface;
migrate();
