// Module ludora-ai: the Gemini settings and client, published as LudoraAI before any other module
// loads. The first screen only reads the settings; the members that save or check them answer once
// their code (settings-code.ts) is in: it loads when the page is idle after the start, or with
// `load`. The stored settings of earlier versions are moved over once, as soon as that code is in.
// The client itself loads with the first request: the first screen sends none.
import { raise } from "../../platform/events.ts";
import { whenIdleAfterStart } from "../../platform/after-first-screen.ts";
import { codeAtFirstUse, loadAhead } from "../../platform/load-once.ts";
import { EVENT_AI_FALLBACK, type AIFallbackDetail, type LudoraAISurface } from "../../surfaces.ts";
import { DEFAULT_MODEL, FALLBACK_MODEL, PRESETS } from "./models.ts";
import { getSettings, migrated } from "./settings-read.ts";

const checks = codeAtFirstUse(() => import("./settings-code.ts"), "The AI settings");

function loaded(): typeof import("./settings-code.ts") {
  const code = checks.now();
  if (!code) throw new Error("The AI settings have not loaded yet.");
  return code;
}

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
  load: async () => void (await checks.load()),
  saveSettings: (input) => loaded().saveSettings(input),
  keyFromText: (text) => loaded().keyFromText(text),
  validateModel: (value) => loaded().validateModel(value),
  request: async (...args) => (await gemini()).request(...args),
  testModel: async (...args) => (await gemini()).testModel(...args),
  responseText: (data) => loaded().responseText(data),
};

window.LudoraAI = surface;
if (!migrated()) checks.use((code) => code.migrate());
whenIdleAfterStart(() => loadAhead(checks.load, "The AI settings"));
