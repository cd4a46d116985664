// The Gemini client: generate requests with one repeat on a transient failure and a fallback
// model, the model test of the setup dialog, and the answer text. The key goes only into the
// `x-goog-api-key` header; a failure's text is built from the status and the answer alone.
import type {
  AIFallbackDetail,
  GeminiAttemptFailure,
  GeminiRequestOptions,
  GeminiResult,
  ModelTestResult,
} from "../../surfaces.ts";
import { cleanKey, keyPassesCheck, keyProblem } from "./key-check.ts";
import { validateModel } from "./model-id.ts";
import { DEFAULT_MODEL, FALLBACK_MODEL } from "./models.ts";
import { errorMessage, nextStep, retryAfterMs } from "./retry-policy.ts";
import { responseText } from "./response-text.ts";

export { responseText };

export type MakeBody = (model: string) => unknown;

const TIMEOUT_MESSAGE = "Gemini took too long to respond. Please try again.";
/** The server answered, so "could not be reached" would send the user to check a connection that works. */
export const UNREADABLE_ANSWER = "Gemini answered, but its answer could not be read. Try again later.";
export const REQUEST_TIMEOUT_MS = 45000;
export const TEST_TIMEOUT_MS = 20000;
export const LOOKUP_TIMEOUT_MS = 15000;

/** A failed HTTP exchange. `status` is 0 when no usable answer came, 408 on our own time-out. */
export class GeminiFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly detail = "",
    readonly retryAfter = 0,
    readonly code?: "TIMEOUT",
  ) {
    super(message);
    this.name = "GeminiFailure";
  }
}

export interface ClientConfig {
  /** The API host, such as https://generativelanguage.googleapis.com. */
  host: string;
  fetch?: typeof fetch;
  /** The wait before a repeat; tests record it instead of sleeping. It ends early when `signal` aborts. */
  wait?: (ms: number, signal?: AbortSignal) => Promise<void>;
  now?: () => number;
  /** Told when the fallback model answered. */
  announce?: (detail: AIFallbackDetail) => void;
  /** The stored fallback model, read at the start of each request. */
  storedFallback?: () => string;
  lookupTimeoutMs?: number;
}

interface Answer {
  status: number;
  retryAfter: string | null;
  text: string;
}

class TimedOut extends Error {}

/** What a request or test stopped by its caller's signal rejects with. */
export function cancelled(): DOMException {
  return new DOMException("The Gemini request was cancelled.", "AbortError");
}

export function isCancelled(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function errorDetail(body: unknown, key: string): string {
  const message = (body as { error?: { message?: unknown } } | null | undefined)?.error?.message;
  // The detail comes from the server; should it ever echo the key, the key does not travel on.
  return typeof message === "string" ? message.split(key).join("[API key]") : "";
}

function hasThinking(body: unknown): boolean {
  const config = (body as { generationConfig?: { thinkingConfig?: unknown } } | null)?.generationConfig;
  return typeof config === "object" && config !== null && "thinkingConfig" in config;
}

/** A copy without the thinking level, and without generationConfig when nothing else is left in it. */
export function withoutThinking(body: unknown): unknown {
  const copy = { ...(body as Record<string, unknown>) };
  const rest = { ...(copy.generationConfig as Record<string, unknown>) };
  delete rest.thinkingConfig;
  if (Object.keys(rest).length === 0) delete copy.generationConfig;
  else copy.generationConfig = rest;
  return copy;
}

function defaultWait(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) return reject(cancelled());
    const stop = () => {
      clearTimeout(timer);
      reject(cancelled());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", stop);
      resolve();
    }, ms);
    signal?.addEventListener("abort", stop, { once: true });
  });
}

export function makeGeminiClient(config: ClientConfig) {
  const host = config.host.replace(/\/+$/, "");
  const doFetch = config.fetch ?? ((input, init) => fetch(input, init));
  const wait = config.wait ?? defaultWait;
  const now = config.now ?? Date.now;
  const lookupTimeoutMs = config.lookupTimeoutMs ?? LOOKUP_TIMEOUT_MS;
  const modelUrl = (model: string) => `${host}/v1beta/models/${encodeURIComponent(model)}`;

  /**
   * One HTTP exchange; the timer covers sending, waiting and reading the body. The caller's signal
   * stops it too, and then it rejects as cancelled rather than timed out.
   */
  async function exchange(
    url: string,
    init: RequestInit,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<Answer> {
    if (signal?.aborted) throw cancelled();
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    const stop = () => controller.abort();
    signal?.addEventListener("abort", stop, { once: true });
    try {
      const response = await doFetch(url, {
        ...init,
        signal: controller.signal,
        credentials: "omit",
        referrerPolicy: "no-referrer",
      });
      const text = await response.text();
      return { status: response.status, retryAfter: response.headers.get("Retry-After"), text };
    } catch (error) {
      if (signal?.aborted) throw cancelled();
      if (controller.signal.aborted) throw new TimedOut();
      throw error;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener("abort", stop);
    }
  }

  async function callOnce(
    key: string,
    model: string,
    makeBody: MakeBody,
    timeoutMs: number,
    signal?: AbortSignal,
  ): Promise<unknown> {
    let body = makeBody(model);
    try {
      for (let pass = 1; ; pass++) {
        const answer = await exchange(
          `${modelUrl(model)}:generateContent`,
          {
            method: "POST",
            headers: { "Content-Type": "application/json", "x-goog-api-key": key },
            body: JSON.stringify(body),
          },
          timeoutMs,
          signal,
        );
        const parsed = parseJson(answer.text);
        if (answer.status >= 200 && answer.status <= 299) {
          // No usable answer (status 0), so it is repeated like a lost connection; only the text differs.
          if (parsed === undefined) throw new GeminiFailure(UNREADABLE_ANSWER, 0);
          return parsed;
        }
        const detail = errorDetail(parsed, key);
        // A model without thinking levels refuses the setting; it answers without it.
        if (pass === 1 && answer.status === 400 && hasThinking(body) && /thinking/i.test(detail)) {
          body = withoutThinking(body);
          continue;
        }
        throw new GeminiFailure(
          errorMessage(answer.status),
          answer.status,
          detail,
          retryAfterMs(answer.retryAfter, now()),
        );
      }
    } catch (error) {
      if (error instanceof GeminiFailure || isCancelled(error)) throw error;
      if (error instanceof TimedOut) throw new GeminiFailure(TIMEOUT_MESSAGE, 408, "", 0, "TIMEOUT");
      throw new GeminiFailure(errorMessage(0), 0);
    }
  }

  function checkedKey(key: string): string {
    const cleaned = cleanKey(key);
    if (cleaned === "") throw new Error("Add your Gemini API key in AI setup.");
    if (!keyPassesCheck(cleaned)) throw new Error(keyProblem(cleaned));
    return cleaned;
  }

  function fallbackModel(choice: GeminiRequestOptions["fallback"]): string | null {
    if (choice === false) return null;
    const id = choice || (config.storedFallback?.() ?? "");
    if (id === "") return null;
    try {
      return validateModel(id);
    } catch {
      return FALLBACK_MODEL;
    }
  }

  async function request(
    key: string,
    model: string,
    makeBody: MakeBody,
    timeoutMs = REQUEST_TIMEOUT_MS,
    options: GeminiRequestOptions = {},
  ): Promise<GeminiResult> {
    const primary = validateModel(model || DEFAULT_MODEL);
    const apiKey = checkedKey(key);
    const fallback = fallbackModel(options.fallback);
    const models = fallback !== null && fallback !== primary ? [primary, fallback] : [primary];
    const failures: GeminiAttemptFailure[] = [];
    let last: GeminiFailure | undefined;

    for (const current of models) {
      attempts: for (const attempt of [1, 2] as const) {
        try {
          const data = await callOnce(apiKey, current, makeBody, timeoutMs, options.signal);
          if (current !== primary) {
            config.announce?.({ from: primary, to: current, status: failures[0]?.status ?? 0 });
          }
          return { data, model: current, failures };
        } catch (error) {
          if (!(error instanceof GeminiFailure)) throw error;
          failures.push({ model: current, status: error.status, message: error.message });
          last = error;
          const step = nextStep(error.status, error.retryAfter, attempt);
          if (step.kind === "stop") throw error;
          if (step.kind === "next") break attempts;
          await wait(step.waitMs, options.signal);
        }
      }
    }
    throw last ?? new GeminiFailure(errorMessage(0), 0);
  }

  const testBody: MakeBody = (model) => ({
    contents: [{ parts: [{ text: "Reply with OK." }] }],
    ...(/^gemini-\d/.test(model) ? { generationConfig: { thinkingConfig: { thinkingLevel: "low" } } } : {}),
  });

  /** The name to show for a model the key can use, or the line that says why it cannot. */
  async function lookUp(
    key: string,
    id: string,
    signal?: AbortSignal,
  ): Promise<{ name: string } | { msg: string }> {
    let answer: Answer;
    try {
      answer = await exchange(
        modelUrl(id),
        { method: "GET", headers: { "x-goog-api-key": key }, cache: "no-store" },
        lookupTimeoutMs,
        signal,
      );
    } catch (error) {
      if (isCancelled(error)) throw error;
      return { msg: `${id}: ${error instanceof TimedOut ? "the check timed out." : errorMessage(0)}` };
    }
    const info = (parseJson(answer.text) ?? {}) as { name?: unknown; displayName?: unknown };
    if (answer.status < 200 || answer.status > 299 || typeof info.name !== "string") {
      return { msg: `${id}: ${errorMessage(answer.status)}` };
    }
    return { name: typeof info.displayName === "string" && info.displayName !== "" ? info.displayName : id };
  }

  /** Answers a result for every failure; rejects as cancelled only when `options.signal` aborts. */
  async function testModel(
    key: string,
    model: string,
    timeoutMs = TEST_TIMEOUT_MS,
    options: { signal?: AbortSignal } = {},
  ): Promise<ModelTestResult> {
    let id: string;
    try {
      id = validateModel(model);
    } catch (error) {
      return { ok: false, msg: (error as Error).message };
    }
    const apiKey = cleanKey(key);
    if (apiKey === "") return { ok: false, id, msg: "Add your Gemini API key first." };
    if (!keyPassesCheck(apiKey)) return { ok: false, id, msg: keyProblem(apiKey) };

    const found = await lookUp(apiKey, id, options.signal);
    if ("msg" in found) return { ok: false, id, msg: found.msg };
    const started = now();
    try {
      const result = await request(apiKey, id, testBody, timeoutMs, {
        fallback: false,
        signal: options.signal,
      });
      responseText(result.data);
      const seconds = ((now() - started) / 1000).toFixed(1);
      return { ok: true, id, msg: `${found.name}: works (${seconds} s).` };
    } catch (error) {
      if (isCancelled(error)) throw error;
      return { ok: false, id, msg: `${found.name}: ${(error as Error).message}` };
    }
  }

  return { callOnce, request, testModel };
}
