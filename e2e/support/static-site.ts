import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { readFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import type { AddressInfo } from "node:net";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".map": "application/json",
};

interface Listening {
  readonly origin: string;
  /** Ends the server and every open connection: from now on the host is simply gone. */
  stop(): Promise<void>;
}

async function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Listening> {
  const server: Server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export interface StaticSite extends Listening {
  /** Serves another build directory from now on, as a new deployment would. */
  serve(dir: string): void;
  /** Paths asked for, in order, with their method. */
  readonly requests: string[];
  /**
   * While on, every file fetched by script (the worker's precache fetches; not the page's own loads)
   * is answered with a login page and status 200, as a captive portal or a proxy does.
   */
  setPortal(on: boolean): void;
}

export const PORTAL_PAGE = "<!doctype html><title>Log in</title><p>Log in to use this network.</p>";

/**
 * One built page on a port of its own. A service worker belongs to its origin, so each test that
 * installs one gets a site nobody else uses. Every answer says "no-cache", so that what the page gets
 * without the network can only have come from the worker.
 */
export async function startStaticSite(dir: string): Promise<StaticSite> {
  let root = dir;
  let portal = false;
  const requests: string[] = [];
  const listening = await listen((req, res) => {
    const path = new URL(req.url ?? "/", "http://site").pathname;
    requests.push(`${req.method} ${path}`);
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { "Cache-Control": "no-store" }).end("not here");
      return;
    }
    if (portal && req.headers["sec-fetch-dest"] === "empty") {
      res.writeHead(200, { "Content-Type": "text/html", "Cache-Control": "no-store" }).end(PORTAL_PAGE);
      return;
    }
    const file = normalize(join(root, path === "/" ? "index.html" : path));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        res.writeHead(200, {
          "Content-Type": TYPES[extname(file)] ?? "application/octet-stream",
          "Cache-Control": "no-cache",
        });
        res.end(req.method === "HEAD" ? undefined : body);
      },
      () => res.writeHead(404, { "Cache-Control": "no-store" }).end("not found"),
    );
  });
  return {
    ...listening,
    requests,
    serve: (next) => {
      root = next;
    },
    setPortal: (on) => {
      portal = on;
    },
  };
}

export interface CountingHost extends Listening {
  /** How many requests reached the host. */
  readonly count: () => number;
  /** While down, every connection is cut before an answer, as with no network. */
  setDown(down: boolean): void;
}

/**
 * A stand-in for the Gemini host: answers every request, from any origin, with the number of requests
 * it has had, so that a stored answer would show as a repeated number.
 */
export async function startCountingHost(): Promise<CountingHost> {
  let count = 0;
  let down = false;
  const listening = await listen((req, res) => {
    if (down) {
      req.socket.destroy();
      return;
    }
    const cors = {
      "Access-Control-Allow-Origin": "*",
      "Access-Control-Allow-Headers": "*",
      "Access-Control-Allow-Methods": "GET, POST",
    };
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors).end();
      return;
    }
    count++;
    res.writeHead(200, { ...cors, "Content-Type": "text/plain", "Cache-Control": "max-age=3600" });
    res.end(String(count));
  });
  return {
    ...listening,
    count: () => count,
    setDown: (next) => {
      down = next;
    },
  };
}
