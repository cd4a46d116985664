// Module ludora-ai: the Gemini settings and client, published as LudoraAI before any other module
// loads. The stored settings are moved over from earlier versions once, here, so that nothing
// else reads them first. The client itself loads with the first request: the first screen sends none.
import { raise } from "../../platform/events.ts";
import { EVENT_AI_FALLBACK, type AIFallbackDetail, type LudoraAISurface } from "../../surfaces.ts";
import { keyFromText } from "./key-from-text.ts";
import { DEFAULT_MODEL, FALLBACK_MODEL, PRESETS, validateModel } from "./models.ts";
import { responseText } from "./response-text.ts";
import { getSettings, migrate, saveSettings } from "./settings-store.ts";

type Client = ReturnType<typeof import("./gemini-client.ts").makeGeminiClient>;

let client: Promise<Client> | null = null;

/** The one client of the page, made on first use; a failed load is tried again on the next use. */
function gemini(): Promise<Client> {
  client ??= import("./gemini-client.ts").then(
    ({ makeGeminiClient }) =>
      makeGeminiClient({
        host: import.meta.env.VITE_GEMINI_HOST as string,
        announce: (detail) => raise<AIFallbackDetail>(EVENT_AI_FALLBACK, detail),
        storedFallback: () => getSettings().fallback,
      }),
    (error: unknown) => {
      client = null;
      throw error;
    },
  );
  return client;
}

const surface: LudoraAISurface = {
  DEFAULT_MODEL,
  FALLBACK_MODEL,
  PRESETS,
  getSettings,
  saveSettings,
  keyFromText,
  validateModel,
  request: async (...args) => (await gemini()).request(...args),
  testModel: async (...args) => (await gemini()).testModel(...args),
  responseText,
};

window.LudoraAI = surface;
migrate();
