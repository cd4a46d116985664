// Answers the stand-in can give, shaped like the Gemini API's own.

export interface Reply {
  status?: number;
  /** JSON body; ignored when `raw` is given. */
  body?: unknown;
  /** A body sent as it is, for answers that are not JSON. */
  raw?: string;
  headers?: Record<string, string>;
  /** Holds the answer back this long; a client that gives up first closes the connection. */
  delayMs?: number;
  /** Holds the answer back until the test releases this name. */
  hold?: string;
  /** Breaks the connection before the answer is complete, as a lost network does. */
  drop?: boolean;
}

export function textAnswer(text: string, thought?: string): Reply {
  const parts = [...(thought === undefined ? [] : [{ text: thought, thought: true }]), { text }];
  return { status: 200, body: { candidates: [{ content: { role: "model", parts } }] } };
}

/** A success that holds only the model's thinking, no answer text. */
export function onlyThinking(): Reply {
  return {
    status: 200,
    body: { candidates: [{ content: { role: "model", parts: [{ text: "Considering…", thought: true }] } }] },
  };
}

/** A success whose body is not JSON, as a proxy's error page would be. */
export function notJson(): Reply {
  return {
    status: 200,
    raw: "<html><body>Bad gateway</body></html>",
    headers: { "Content-Type": "text/html" },
  };
}

export function failure(status: number, message: string, retryAfter?: string): Reply {
  return {
    status,
    body: { error: { code: status, message, status: "FAILED" } },
    headers: retryAfter === undefined ? {} : { "Retry-After": retryAfter },
  };
}

/** The given answer (or the usual one) once the test releases `name`: a wait that ends when the test says. */
export function held(name: string, reply: Reply = {}): Reply {
  return { ...reply, hold: name };
}

/** The given answer late; without one, the answer the model would give anyway, late. */
export function slow(delayMs: number, reply: Reply = {}): Reply {
  return { ...reply, delayMs };
}

export const THINKING_REFUSAL = "Thinking level is not supported for this model.";

export function dropped(): Reply {
  return { drop: true };
}
