import { execFileSync } from "node:child_process";

// A child process asks the system for a port that is free now; run synchronously so that a
// configuration file can use it while it is being evaluated.
const ASK_FOR_PORT = `const s = require("node:net").createServer();
s.listen(0, "127.0.0.1", () => { process.stdout.write(String(s.address().port)); s.close(); });`;

/** A TCP port on 127.0.0.1 that nothing listens on at this moment. */
export function freePortSync() {
  return Number(execFileSync(process.execPath, ["-e", ASK_FOR_PORT], { encoding: "utf8" }));
}

/**
 * The port named by an environment variable, chosen once: the first process that asks picks a free
 * port and writes it into its environment, so every child it starts (test workers, servers) agrees.
 */
export function sharedPort(name) {
  const known = Number(process.env[name]);
  if (Number.isInteger(known) && known > 0) return known;
  const port = freePortSync();
  process.env[name] = String(port);
  return port;
}
