// A local HTTP server that plays the Gemini API for the tests: generate and model lookup, failures
// of every kind, slow answers. Each test picks its behaviour by the API key it sends, so tests that
// run side by side never see each other's scenarios or requests.
//
//   const standIn = await startGeminiStandIn(0);
//   standIn.setScenario("key-of-this-test", { models: { "gemini-3.8-flash": { generate: [failure(503, "busy")] } } });
//   ... the client under test talks to standIn.url ...
//   standIn.requests("key-of-this-test")  // method, path, headers, body of each request
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { failure, textAnswer, THINKING_REFUSAL, type Reply } from "./replies.ts";

export interface ModelScript {
  /** Answers to generate requests, used up in order; afterwards the model answers normally. */
  generate?: Reply[];
  /** Answers to model lookups, used up in order. */
  lookup?: Reply[];
  /** Refuses a body with a thinking level, as models without thinking levels do. */
  rejectThinking?: boolean;
  /** The text of a normal answer. */
  answer?: string;
  displayName?: string;
}

export interface Scenario {
  /** Every request with this key is refused with this status. */
  rejectKey?: 401 | 403;
  models?: Record<string, ModelScript>;
  /** Models the key may use; others answer 404. Without it, every id that starts "gemini-". */
  known?: string[];
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  at: number;
}

export const CONTROL = "/__stand-in";
const API = "/v1beta/models/";

const CORS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, x-goog-api-key",
  "Access-Control-Expose-Headers": "Retry-After",
  "Access-Control-Max-Age": "600",
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function parsed(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function send(res: ServerResponse, reply: Reply): void {
  const send = () => {
    if (res.destroyed) return;
    if (reply.drop) {
      // Headers, then the connection breaks inside the body: a network failure that neither a
      // browser nor Node retries on its own.
      res.writeHead(200, { ...CORS, "Content-Type": "application/json", "Content-Length": "1000" });
      res.write("{");
      setTimeout(() => res.socket?.destroy(), 20);
      return;
    }
    const body = reply.raw ?? JSON.stringify(reply.body ?? {});
    res.writeHead(reply.status ?? 200, { "Content-Type": "application/json", ...CORS, ...reply.headers });
    res.end(body);
  };
  if (!reply.delayMs) return send();
  const timer = setTimeout(send, reply.delayMs);
  res.on("close", () => clearTimeout(timer));
}

function prettyName(id: string): string {
  return id
    .split("-")
    .map((w) => (w === "" ? w : w[0]!.toUpperCase() + w.slice(1)))
    .join(" ");
}

export interface GeminiStandIn {
  url: string;
  port: number;
  setScenario(key: string, scenario: Scenario): void;
  /** Lets the next answer held under `name` for this key go (or the next to come, if none waits). */
  release(key: string, name: string): void;
  requests(key?: string): RecordedRequest[];
  close(): Promise<void>;
}

export function startGeminiStandIn(port = 0): Promise<GeminiStandIn> {
  const scenarios = new Map<string, Scenario>();
  // Answers queued per key and model, taken from the scenario when it is set.
  const queues = new Map<string, Reply[]>();
  const records: RecordedRequest[] = [];
  // Held answers waiting for their release, and releases that came before their answer.
  const waiting = new Map<string, Array<() => void>>();
  const released = new Set<string>();
  const gate = (key: string, name: string) =>
    new Promise<void>((resolve) => {
      const id = `${key}\n${name}`;
      if (released.delete(id)) return resolve();
      waiting.set(id, [...(waiting.get(id) ?? []), resolve]);
    });
  const release = (key: string, name: string) => {
    const id = `${key}\n${name}`;
    const first = waiting.get(id)?.shift();
    if (first) first();
    else released.add(id);
  };
  const queue = (key: string, model: string, kind: "generate" | "lookup") => {
    const name = `${key}\n${model}\n${kind}`;
    if (!queues.has(name)) queues.set(name, [...(scenarios.get(key)?.models?.[model]?.[kind] ?? [])]);
    return queues.get(name)!;
  };

  function answer(key: string, model: string, kind: "generate" | "lookup", body: unknown): Reply {
    const scenario = scenarios.get(key) ?? {};
    if (key === "") return failure(403, "Method doesn't allow unregistered callers. Please use an API Key.");
    if (scenario.rejectKey)
      return failure(scenario.rejectKey, "API key not valid. Please pass a valid API key.");
    const queued = queue(key, model, kind).shift();
    if (queued && (queued.status !== undefined || queued.raw !== undefined || queued.drop)) return queued;
    return { ...usual(scenario, model, kind, body), delayMs: queued?.delayMs, hold: queued?.hold };
  }

  function usual(scenario: Scenario, model: string, kind: "generate" | "lookup", body: unknown): Reply {
    const known = scenario.known ? scenario.known.includes(model) : model.startsWith("gemini-");
    if (!known) return failure(404, `models/${model} is not found for API version v1beta.`);
    const script = scenario.models?.[model] ?? {};
    if (kind === "lookup") {
      return {
        status: 200,
        body: { name: `models/${model}`, displayName: script.displayName ?? prettyName(model) },
      };
    }
    const thinking = (body as { generationConfig?: { thinkingConfig?: unknown } } | null)?.generationConfig
      ?.thinkingConfig;
    if (script.rejectThinking && thinking !== undefined) return failure(400, THINKING_REFUSAL);
    return textAnswer(script.answer ?? "OK", thinking === undefined ? undefined : "Thinking it over.");
  }

  async function control(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const [, what, rawKey, rawName] = path.slice(CONTROL.length).split("/");
    const key = rawKey === undefined ? undefined : decodeURIComponent(rawKey);
    if (what === "release" && key !== undefined && rawName !== undefined && req.method === "POST") {
      release(key, decodeURIComponent(rawName));
      res.writeHead(204).end();
      return;
    }
    if (what === "scenario" && key !== undefined && req.method === "PUT") {
      stand.setScenario(key, JSON.parse(await readBody(req)) as Scenario);
      res.writeHead(204).end();
      return;
    }
    if (what === "requests" && req.method === "GET") {
      res.writeHead(200, { "Content-Type": "application/json" });
      res.end(JSON.stringify(stand.requests(key)));
      return;
    }
    res.writeHead(404).end();
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = new URL(req.url ?? "/", "http://stand-in").pathname;
    if (path.startsWith(CONTROL)) return control(req, res, path);
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS).end();
      return;
    }
    const text = await readBody(req);
    const headers = Object.fromEntries(
      Object.entries(req.headers).map(([name, value]) => [
        name,
        Array.isArray(value) ? value.join(", ") : (value ?? ""),
      ]),
    );
    const body = parsed(text);
    records.push({ method: req.method ?? "", path: req.url ?? "", headers, body, at: Date.now() });

    const key = headers["x-goog-api-key"] ?? "";
    const rest = path.startsWith(API) ? decodeURIComponent(path.slice(API.length)) : null;
    if (rest === null || rest.includes("/")) return send(res, failure(404, "Not found."));
    let reply = failure(404, "Not found.");
    if (req.method === "POST" && rest.endsWith(":generateContent")) {
      reply = answer(key, rest.slice(0, -":generateContent".length), "generate", body);
    } else if (req.method === "GET" && !rest.includes(":")) reply = answer(key, rest, "lookup", body);
    if (reply.hold !== undefined) await gate(key, reply.hold);
    send(res, reply);
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, CORS);
      res.end();
    });
  });

  const stand: GeminiStandIn = {
    url: "",
    port: 0,
    setScenario: (key, scenario) => {
      scenarios.set(key, scenario);
      for (const name of queues.keys()) if (name.startsWith(`${key}\n`)) queues.delete(name);
    },
    release,
    requests: (key) => records.filter((r) => key === undefined || r.headers["x-goog-api-key"] === key),
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      stand.port = (server.address() as AddressInfo).port;
      stand.url = `http://127.0.0.1:${stand.port}`;
      resolve(stand);
    });
  });
}
