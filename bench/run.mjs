// Runs the benchmark in the system Chromium and prints one table: every case at 1,000, 10,000 and
// 50,000 tasks (and a note for every five tasks), its median and spread, its floor measured in the
// same run, the ratio between them, and the longest main-thread task and animation frame.
//   node bench/run.mjs [name filter …] [--sizes=1000,10000] [--starts=N]
// Each case runs in a fresh browser context (its own IndexedDB), so cases cannot disturb each other.
// The figures are reported, never enforced: the exit code is 0 whatever they are.
import { createServer } from "node:http";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/chromium-path.mjs";
import { startRadicale } from "../scripts/radicale.mjs";

const here = fileURLToPath(new URL(".", import.meta.url));
const dist = join(here, "dist");
const args = process.argv.slice(2);
const option = (name, fallback) => args.find((a) => a.startsWith(`--${name}=`))?.split("=")[1] ?? fallback;
const filters = args.filter((a) => !a.startsWith("--")).map((a) => a.toLowerCase());
const sizes = option("sizes", "1000,10000,50000").split(",").map(Number);
const starts = Number(option("starts", "7"));
const VIEWPORTS = { desktop: { width: 1280, height: 900 }, phone: { width: 390, height: 844 } };
const wanted = (name) => filters.length === 0 || filters.some((f) => name.toLowerCase().includes(f));

const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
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

function stats(samples) {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}

/** Watches the app page's main thread from its first script on, and notes when it is ready. */
function watchStart() {
  window.__bench = { longtask: 0, frame: 0, ready: NaN, frameDetail: null };
  const watch = (type, key) => {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          if (e.duration <= window.__bench[key]) continue;
          window.__bench[key] = e.duration;
          // What the longest frame was made of: its scripts, and its style, layout and paint.
          if (key === "frame") {
            window.__bench.frameDetail = {
              at: Math.round(e.startTime),
              render: Math.round(e.startTime + e.duration - e.renderStart),
              scripts: e.scripts.map((x) => `${x.invoker} ${Math.round(x.duration)}`),
            };
          }
        }
      }).observe({ type, buffered: true });
    } catch {
      // Not offered by this browser.
    }
  };
  watch("longtask", "longtask");
  watch("long-animation-frame", "frame");
  document.addEventListener("kelvra:ready", () => (window.__bench.ready = performance.now()));
}

/** From navigation to `kelvra:ready`, and the longest task until the list holds every card. */
async function oneStart(page, url) {
  await page.goto(url);
  await page.waitForFunction(() => Number.isFinite(window.__bench?.ready), null, { timeout: 120_000 });
  await page.waitForFunction(() => !document.getElementById("task-list")?.hasAttribute("aria-busy"), null, {
    timeout: 120_000,
  });
  // Two frames and a pause, so the last long entries have reached the observers.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 200)))),
  );
  return page.evaluate(() => window.__bench);
}

/** The bare read of the same rows, on the same origin, without the app: open, read both tables. */
async function bareRead(page) {
  return page.evaluate(async () => {
    const t0 = performance.now();
    const db = await new Promise((resolve, reject) => {
      const r = indexedDB.open("CalendarDB");
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const all = (store) =>
      new Promise((resolve, reject) => {
        const r = db.transaction(store).objectStore(store).getAll();
        r.onsuccess = () => resolve(r.result.length);
        r.onerror = () => reject(r.error);
      });
    await all("tasks");
    await all("notes");
    const t1 = performance.now();
    db.close();
    return t1 - t0;
  });
}

async function memory(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const pick = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { heapMB: pick("JSHeapUsedSize") / 1024 / 1024, nodes: pick("Nodes") };
}

/** Cold start at one size: the app page reloaded `starts` times over the stored rows. */
async function coldStart(browser, origin, size) {
  const measureStarts = async (seedSize) => {
    const context = await browser.newContext({ viewport: VIEWPORTS.desktop });
    const page = await context.newPage();
    page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
    // The bench page stores the data set (and the migration mark) on the app's origin.
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.kelvraBench !== undefined);
    await page.evaluate((n) => window.kelvraBench.seed(n), seedSize);
    await page.addInitScript(watchStart);
    const runs = [];
    const reads = [];
    for (let i = 0; i < starts + 1; i++) {
      const r = await oneStart(page, `${origin}/app/`);
      if (i > 0) runs.push(r); // the first start warms the browser's caches
    }
    const mem = await memory(page);
    await page.goto(`${origin}/`);
    for (let i = 0; i < starts + 1; i++) {
      const t = await bareRead(page);
      if (i > 0) reads.push(t);
    }
    await context.close();
    return { runs, reads, mem };
  };
  const empty = await measureStarts(0);
  const full = await measureStarts(size);
  const ready = stats(full.runs.map((r) => r.ready));
  const emptyReady = stats(empty.runs.map((r) => r.ready));
  const read = stats(full.reads);
  return {
    rows: [
      {
        name: "start, empty database",
        size,
        runs: starts,
        figure: emptyReady,
        floorName: "-",
        floor: null,
        longestTask: Math.max(...empty.runs.map((r) => r.longtask)),
        longestFrame: Math.max(...empty.runs.map((r) => r.frame)),
        goal: "",
      },
      {
        name: "start to kelvra:ready",
        size,
        runs: starts,
        figure: ready,
        floorName: "bare read",
        floor: read,
        // The goal: at most the empty start plus twice the bare read, so the ratio is taken over
        // what the records add to the start.
        ratio: (ready.median - emptyReady.median) / read.median,
        longestTask: Math.max(...full.runs.map((r) => r.longtask)),
        longestFrame: Math.max(...full.runs.map((r) => r.frame)),
        frameDetail: full.runs.reduce((a, b) => (b.frame > a.frame ? b : a)).frameDetail,
        goal: "(start − empty start) ≤ 2 × bare read; no task over 50 ms",
      },
    ],
    memory: { size, ...full.mem },
  };
}

const f = (n, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : "-");
const longest = (n) => (n > 0 ? f(n, 0) : "< 50");

function table(rows) {
  const head = [
    "case",
    "tasks",
    "runs",
    "median ms",
    "spread ms",
    "floor",
    "floor ms",
    "ratio",
    "longest task ms",
    "longest frame ms",
  ];
  const lines = rows.map((r) => [
    r.name,
    r.size.toLocaleString("en"),
    String(r.runs),
    f(r.figure.median),
    `${f(r.figure.min)}–${f(r.figure.max)}`,
    r.floorName,
    r.floor ? f(r.floor.median) : "-",
    r.floor ? f(r.ratio ?? r.figure.median / r.floor.median, 2) : "-",
    longest(r.longestTask),
    longest(r.longestFrame),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
  return [row(head), row(widths.map((w) => "-".repeat(w))), ...lines.map(row)].join("\n");
}

/** How each figure grows from one size to the next, beside the linear factor. */
function growth(rows) {
  const by = new Map();
  for (const r of rows) {
    if (!by.has(r.name)) by.set(r.name, new Map());
    by.get(r.name).set(r.size, r.figure.median);
  }
  const out = [];
  for (const [name, m] of by) {
    const steps = [];
    for (let i = 1; i < sizes.length; i++) {
      const a = m.get(sizes[i - 1]);
      const b = m.get(sizes[i]);
      if (a === undefined || b === undefined) continue;
      steps.push(`${f(b / a, 1)}× (linear ${f(sizes[i] / sizes[i - 1], 0)}×)`);
    }
    if (steps.length > 0) out.push(`| ${name} | ${steps.join(" | ")} |`);
  }
  const head = sizes.slice(1).map((s, i) => `${sizes[i].toLocaleString("en")} → ${s.toLocaleString("en")}`);
  return [`| case | ${head.join(" | ")} |`, `| --- | ${head.map(() => "---").join(" | ")} |`, ...out].join(
    "\n",
  );
}

async function main() {
  const server = await serve();
  const origin = `http://127.0.0.1:${server.address().port}`;
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
  const rows = [];
  const memoryRows = [];
  // A real CalDAV server on this machine for the server copy's cases, when any is measured.
  const caldav = wanted("calendar server")
    ? await startRadicale({ origin }).catch((e) => {
        console.error(`calendar server cases skipped: ${e.message}`);
        return null;
      })
    : null;
  let caldavUsers = 0;
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.kelvraBench !== undefined);
    const list = (await page.evaluate(() => window.kelvraBench.list())).filter((c) => wanted(c.name));
    await context.close();
    console.log(`Chromium ${browser.version()}; sizes ${sizes.join(", ")} tasks, a note for every five\n`);

    for (const size of sizes) {
      if (wanted("start")) {
        const start = await coldStart(browser, origin, size);
        rows.push(...start.rows);
        memoryRows.push(start.memory);
        for (const r of start.rows) console.error(`  ${r.name} @ ${size}: ${f(r.figure.median)} ms`);
      }
      for (const { name, widths, sizes: only } of list) {
        if (only && !only.includes(size)) continue;
        for (const width of widths) {
          const context = await browser.newContext({ viewport: VIEWPORTS[width] });
          // Cases of the calendar server copy find their server and a user of their own here.
          if (caldav) {
            const login = { url: caldav.url, user: `bench${++caldavUsers}`, password: "bench-password" };
            caldav.addUser(login.user, login.password);
            await context.addInitScript((l) => (window.__caldav = l), login);
          }
          const casePage = await context.newPage();
          casePage.on("pageerror", (e) => console.error(`page error: ${e.message}`));
          try {
            await casePage.goto(`${origin}/`);
            await casePage.waitForFunction(() => window.kelvraBench !== undefined);
            const r = await casePage.evaluate(([n, s]) => window.kelvraBench.run(n, s), [name, size]);
            if (widths.length > 1) r.name = `${name} (${width})`;
            rows.push(r);
            console.error(`  ${r.name} @ ${size}: ${f(r.figure.median)} ms`);
          } catch (error) {
            console.error(`${name} @ ${size}: failed: ${error instanceof Error ? error.message : error}`);
          } finally {
            await context.close();
          }
        }
      }
    }
  } finally {
    await browser.close();
    server.close();
    await caldav?.dispose();
  }
  rows.sort((a, b) => a.name.localeCompare(b.name) || a.size - b.size);
  console.log(table(rows));
  console.log(`\nGrowth of the median from one size to the next:\n\n${growth(rows)}`);
  if (memoryRows.length > 0) {
    console.log("\nMemory after start (after a garbage collection, the list filled):\n");
    console.log("| tasks | notes | JS heap MB | DOM nodes |\n| --- | --- | --- | --- |");
    for (const m of memoryRows) {
      console.log(
        `| ${m.size.toLocaleString("en")} | ${Math.round(m.size / 5).toLocaleString("en")} | ${f(m.heapMB)} | ${m.nodes} |`,
      );
    }
  }
  await mkdir(join(here, "results"), { recursive: true });
  await writeFile(
    join(here, "results", "latest.json"),
    JSON.stringify({ at: new Date().toISOString(), sizes, rows, memory: memoryRows }, null, 2),
  );
}

await main();
