// A Radicale CalDAV server of its own for the browser tests, the benchmark and trying the calendar
// server copy by hand: a free port on 127.0.0.1, storage in a temporary folder, a user file, and the
// response headers that let the page's origin reach it. `node scripts/radicale.mjs` runs one until
// Ctrl+C (see README, "Trying the calendar server copy").
import { spawn, spawnSync } from "node:child_process";
import { appendFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePortSync } from "./free-port.mjs";

/** WebDAV and CalDAV methods the page sends, and the request headers it sets. */
const METHODS = "GET, HEAD, PUT, DELETE, OPTIONS, PROPFIND, PROPPATCH, REPORT, MKCALENDAR";
const HEADERS = "Authorization, Content-Type, Depth, If-Match, If-None-Match, Prefer";

/**
 * The server's configuration. `origin` is the page's origin (scheme, host and port), the only one
 * the CORS headers let in; `delay` is Radicale's pause after a refused login (1 s by default; the
 * tests use 0 so that a refused password does not slow them).
 * @param {{ port: number, dir: string, origin: string, delay?: number }} options
 */
export function radicaleConfig({ port, dir, origin, delay = 1 }) {
  return `[server]
hosts = 127.0.0.1:${port}

[auth]
type = htpasswd
htpasswd_filename = ${join(dir, "users")}
htpasswd_encryption = plain
delay = ${delay}

[rights]
type = owner_only

[storage]
filesystem_folder = ${join(dir, "collections")}

[web]
type = none

[logging]
level = warning

[headers]
Access-Control-Allow-Origin = ${origin}
Access-Control-Allow-Methods = ${METHODS}
Access-Control-Allow-Headers = ${HEADERS}
Access-Control-Expose-Headers = ETag
Access-Control-Max-Age = 600
`;
}

/** The Radicale program, or null when it is not installed. */
export function radicaleProgram() {
  const found = spawnSync("sh", ["-c", "command -v radicale"], { encoding: "utf8" });
  return found.status === 0 ? found.stdout.trim() : null;
}

/** Resolves once something listens on the port, or rejects after `ms`. */
function waitForPort(port, ms) {
  const until = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      const socket = connect(port, "127.0.0.1");
      socket.once("connect", () => {
        socket.destroy();
        resolve();
      });
      socket.once("error", () => {
        socket.destroy();
        if (Date.now() > until) reject(new Error(`Radicale did not listen on port ${port}`));
        else setTimeout(attempt, 50);
      });
    };
    attempt();
  });
}

/**
 * Starts Radicale. The answer's `stop()` ends the process (storage stays until `dispose()`), and
 * `start()` starts it again on the same port with the same storage, as a server that went away for
 * a while and came back.
 * @param {{ origin: string, port?: number, delay?: number }} options
 */
export async function startRadicale({ origin, port = freePortSync(), delay = 0 }) {
  const program = radicaleProgram();
  if (!program) throw new Error("Radicale is not installed (Debian: apt-get install radicale).");
  // Storage in memory where the system offers it: the server syncs every write to disk, which on
  // a disk costs tens of milliseconds a request, and this storage is thrown away anyway.
  const dir = mkdtempSync(join(existsSync("/dev/shm") ? "/dev/shm" : tmpdir(), "kelvra-radicale-"));
  const configFile = join(dir, "config");
  writeFileSync(configFile, radicaleConfig({ port, dir, origin, delay }));
  writeFileSync(join(dir, "users"), "");
  /** @type {import("node:child_process").ChildProcess | null} */
  let child = null;

  const start = async () => {
    if (child) return;
    const proc = spawn(program, ["--config", configFile], { stdio: ["ignore", "ignore", "pipe"] });
    let errors = "";
    proc.stderr?.on("data", (chunk) => (errors += chunk));
    proc.once("exit", () => {
      if (child === proc) child = null;
    });
    child = proc;
    await waitForPort(port, 10_000).catch((error) => {
      proc.kill();
      throw new Error(`${error.message}\n${errors}`);
    });
  };

  const stop = () =>
    new Promise((resolve) => {
      const proc = child;
      if (!proc) return resolve(undefined);
      child = null;
      proc.once("exit", () => resolve(undefined));
      proc.kill();
    });

  await start();
  return {
    url: `http://127.0.0.1:${port}/`,
    port,
    dir,
    /** Radicale reads the user file at every login, so users can be added while it runs. */
    addUser: (name, password) => appendFileSync(join(dir, "users"), `${name}:${password}\n`),
    start,
    stop,
    dispose: async () => {
      await stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// Run by hand: a server for the page at the given origin (default: `npm start`'s address).
if (import.meta.url === `file://${process.argv[1]}`) {
  const origin = process.argv[2] ?? "http://127.0.0.1:4173";
  const server = await startRadicale({ origin, delay: 1 });
  server.addUser("kelvra", "kelvra");
  console.log(`Radicale at ${server.url} for the page at ${origin}; user "kelvra", password "kelvra".`);
  console.log(`Configuration and storage in ${server.dir}. Ctrl+C stops it.`);
  process.on("SIGINT", () => void server.dispose().then(() => process.exit(0)));
}
