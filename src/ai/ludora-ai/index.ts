// Module ludora-ai: the Gemini settings and client, published as LudoraAI before any other module
// loads. The first screen only reads the settings; the members that save or check them answer once
// their code (settings-code.ts) is in: it loads when the page is idle after the start, or with
// `load`. The stored settings of earlier versions are moved over once, as that code comes in: until
// then the page reads them as they are stored (no key, on the first start after such an update).
// The client itself loads with the first request: the first screen sends none.
import { whenIdleAfterStart } from "../../platform/after-first-screen.ts";
import { codeAtFirstUse, forwarderTo, loadAhead, loadOnce } from "../../platform/load-once.ts";
import type { LudoraAISurface } from "../../surfaces.ts";
import { DEFAULT_MODEL, FALLBACK_MODEL, PRESETS } from "./models.ts";
import { getSettings } from "./settings-read.ts";

const checks = codeAtFirstUse(() => import("./settings-code.ts"), "The AI settings");

/** The page's one client, made with the first request; a failed load is tried again on the next one. */
const gemini = loadOnce(() => import("./page-client.ts").then((code) => code.client));

const now = forwarderTo(checks.now, "the AI settings");
const surface: LudoraAISurface = {
  DEFAULT_MODEL,
  FALLBACK_MODEL,
  PRESETS,
  getSettings,
  load: async () => void (await checks.load()),
  saveSettings: now("saveSettings"),
  keyFromText: now("keyFromText"),
  validateModel: now("validateModel"),
  request: async (...args) => (await gemini()).request(...args),
  testModel: async (...args) => (await gemini()).testModel(...args),
  responseText: now("responseText"),
};

window.LudoraAI = surface;
whenIdleAfterStart(() => loadAhead(checks.load, "The AI settings"));
