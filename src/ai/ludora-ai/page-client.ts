// The page's one Gemini client, made as its code comes in with the first request: the fallback
// notice goes out as an event, and the fallback model is the stored one at each request.
import { raise } from "../../platform/events.ts";
import { EVENT_AI_FALLBACK, type AIFallbackDetail } from "../../surfaces.ts";
import { makeGeminiClient } from "./gemini-client.ts";
import { getSettings } from "./settings-read.ts";

export const client = makeGeminiClient({
  host: import.meta.env.VITE_GEMINI_HOST as string,
  announce: (detail) => raise<AIFallbackDetail>(EVENT_AI_FALLBACK, detail),
  storedFallback: () => getSettings().fallback,
});
