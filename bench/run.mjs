// Runs the benchmark cases of bench/dist in the system Chromium and prints min / median / max.
//   node bench/run.mjs [name filter …] [--viewport=WIDTHxHEIGHT]
// Each case runs in a fresh browser context (its own IndexedDB), so cases cannot disturb each other.
// Figures are reported, never enforced: a case over its budget is marked, and the exit code stays 0.
import { createServer } from "node:http";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/chromium-path.mjs";

const here = fileURLToPath(new URL(".", import.meta.url));
const dist = join(here, "dist");
const args = process.argv.slice(2);
const filters = args.filter((a) => !a.startsWith("--")).map((a) => a.toLowerCase());
const viewportArg = args.find((a) => a.startsWith("--viewport="))?.split("=")[1] ?? "1280x900";
const [width, height] = viewportArg.split("x").map(Number);

const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".map": "application/json",
};

function serve() {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    const file = join(dist, path.endsWith("/") ? `${path}index.html` : path);
    if (!file.startsWith(dist)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { "content-type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

const ms = (n) => (Number.isFinite(n) ? n.toFixed(2).padStart(8) : "       -");

async function main() {
  const server = await serve();
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  const open = async () => {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
    await page.goto(url);
    await page.waitForFunction(() => window.kelvraBench !== undefined);
    return { context, page };
  };

  const results = [];
  try {
    const first = await open();
    const names = (await first.page.evaluate(() => window.kelvraBench.names())).filter(
      (n) => filters.length === 0 || filters.some((f) => n.toLowerCase().includes(f)),
    );
    await first.context.close();
    const version = browser.version();
    console.log(`Chromium ${version}, viewport ${width}x${height}; times in ms (min / median / max)\n`);
    console.log(
      `${"case".padEnd(52)}  runs       min   median      max   budget   with layout: min / median / max`,
    );
    for (const name of names) {
      const { context, page } = await open();
      try {
        const r = await page.evaluate((n) => window.kelvraBench.run(n), name);
        results.push(r);
        const over = r.budgetMs !== null && r.script.median > r.budgetMs ? " OVER" : "";
        const layout = r.withLayout
          ? `${ms(r.withLayout.min)} ${ms(r.withLayout.median)} ${ms(r.withLayout.max)}`
          : "";
        console.log(
          `${name.padEnd(52)}  ${String(r.runs).padStart(4)}  ${ms(r.script.min)} ${ms(r.script.median)} ${ms(
            r.script.max,
          )} ${r.budgetMs === null ? "       -" : ms(r.budgetMs)}${over}   ${layout}`,
        );
      } catch (error) {
        console.error(`${name}: failed: ${error instanceof Error ? error.message : error}`);
        process.exitCode = 1;
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    server.close();
  }
  await mkdir(join(here, "results"), { recursive: true });
  await writeFile(
    join(here, "results", "latest.json"),
    JSON.stringify({ at: new Date().toISOString(), viewport: { width, height }, results }, null, 2),
  );
}

await main();
