// Browser tests drive the system Chromium; no browser is downloaded. When none is found, install
// Debian's chromium if this process may (root with apt-get), otherwise say what to install.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { findChromium } from "./chromium-path.mjs";

if (findChromium()) process.exit(0);

const isRoot = process.getuid?.() === 0;
const hasApt = spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0;
if (isRoot && hasApt) {
  console.log("No Chromium found: installing Debian's chromium with apt-get…");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env });
  if (findChromium() || existsSync("/usr/bin/chromium")) process.exit(0);
}
console.error(
  "The browser tests need Chromium. Install it (on Debian: sudo apt-get install chromium), " +
    "or point CHROMIUM_PATH at a Chromium or Chrome binary.",
);
process.exit(1);
