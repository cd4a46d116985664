// What the client does after a failed attempt: the same model again (after a wait), the next
// model, or stop. A rejected key stops at once, so it is never sent to another model.

export type NextStep = { kind: "retry"; waitMs: number } | { kind: "next" } | { kind: "stop" };

const MIN_RETRY_WAIT_MS = 1000;
const MAX_RETRY_AFTER_MS = 15000;

export function nextStep(status: number, retryAfterMs: number, attempt: 1 | 2): NextStep {
  if (status === 401 || status === 403) return { kind: "stop" };
  if (attempt === 2) return { kind: "next" };
  if (status === 0) return { kind: "retry", waitMs: MIN_RETRY_WAIT_MS };
  if (status >= 500 && status <= 504 && retryAfterMs <= MAX_RETRY_AFTER_MS) {
    return { kind: "retry", waitMs: Math.max(MIN_RETRY_WAIT_MS, retryAfterMs) };
  }
  return { kind: "next" };
}

/** `Retry-After` as seconds (with an optional fraction) or as an HTTP date; 0 when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number {
  if (header === null) return 0;
  const value = header.trim();
  if (/^\d+(\.\d+)?$/.test(value)) return Math.round(Number(value) * 1000);
  const at = Date.parse(value);
  return Number.isNaN(at) ? 0 : Math.max(0, at - now);
}

export function errorMessage(status: number): string {
  if (status === 401 || status === 403)
    return "The API key was rejected or does not have access. Check AI setup.";
  if (status === 404) return "This model is not available for your key. Edit the model in AI setup.";
  if (status === 429) return "The Gemini quota or rate limit has been reached. Try again later.";
  if (status === 0) return "Gemini could not be reached. Check your connection and try again.";
  return `Gemini could not complete the request (HTTP ${status}).`;
}
