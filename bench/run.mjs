// Runs the benchmark in the system Chromium and prints one table: every case at 1,000, 10,000 and
// 50,000 tasks (and a note for every five tasks), once at the machine's speed and once with the CPU
// slowed four times as on a mid-range phone; its median and spread, the style and layout time the
// browser itself counted, its floor measured in the same run and the ratio between them, and the
// longest main-thread task and animation frame.
//   node bench/run.mjs [name filter …] [--sizes=1000,10000] [--rates=1,4] [--starts=N] [--runs=N]
// The user's steps are timed on the built app page itself (bench/dist/app), with every module and
// observer it has; the bench page only seeds the data and times what the app page cannot show
// (one alarm pass, a copy run into a simulated phone calendar).
// The figures are reported, never enforced: the exit code is 0 whatever they are.
import { createServer } from "node:http";
import { mkdir, readFile, writeFile } from "node:fs/promises";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { cpus, loadavg } from "node:os";
import { gzipSync } from "node:zlib";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/chromium-path.mjs";
import { startRadicale } from "../scripts/radicale.mjs";
import { appProbe } from "./app-probe.mjs";
import { APP_CASES } from "./app-cases.mjs";
import { unusedBytes } from "./coverage.mjs";

const here = fileURLToPath(new URL(".", import.meta.url));
const dist = join(here, "dist");
const args = process.argv.slice(2);
const option = (name, fallback) => args.find((a) => a.startsWith(`--${name}=`))?.split("=")[1] ?? fallback;
const filters = args.filter((a) => !a.startsWith("--")).map((a) => a.toLowerCase());
const sizes = option("sizes", "1000,10000,50000").split(",").map(Number);
const rates = option("rates", "1,4").split(",").map(Number);
const starts = Number(option("starts", "5"));
const runsOverride = option("runs", "") === "" ? null : Number(option("runs", ""));
const VIEWPORTS = { desktop: { width: 1280, height: 900 }, phone: { width: 390, height: 844 } };
const wanted = (name) => filters.length === 0 || filters.some((f) => name.toLowerCase().includes(f));

const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".txt": "text/plain",
  ".webmanifest": "application/manifest+json",
};

/**
 * Serves the builds as a good static host does: text compressed, and the hashed assets kept for a
 * year (their names change with their content).
 */
export function serve(root = dist) {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
    const file = join(root, path.endsWith("/") ? `${path}index.html` : path);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const type = TYPES[extname(file)];
      const headers = { "content-type": type ?? "application/octet-stream" };
      if (path.includes("/assets/")) headers["cache-control"] = "public, max-age=31536000, immutable";
      let body = await readFile(file);
      if (type && /\bgzip\b/.test(req.headers["accept-encoding"] ?? "")) {
        body = gzipSync(body);
        headers["content-encoding"] = "gzip";
      }
      res.writeHead(200, headers).end(body);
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

/** The runs at the largest size take seconds each; fewer of them still give a median. */
const runsAt = (runs, size) => runsOverride ?? (size >= 50_000 ? Math.max(3, Math.ceil(runs / 2)) : runs);

/** A page of its own with the browser's own counters and, when asked, the CPU slowed. */
async function devtools(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  return cdp;
}

/** The browser's own running totals of style recalculation and layout, in ms. */
async function renderTotals(cdp) {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const pick = (name) => (metrics.find((m) => m.name === name)?.value ?? NaN) * 1000;
  return { style: pick("RecalcStyleDuration"), layout: pick("LayoutDuration") };
}

/** The app page loaded and ready, its list filled. */
async function openApp(page, origin) {
  await page.goto(`${origin}/app/`);
  await page.evaluate(() => window.__bench.whenReady);
  await page.evaluate(() => window.__bench.filled());
  // Two frames and a pause, so the last long entries have reached the observers.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 200)))),
  );
}

/** The longest task and frame of the page that overlap one of the windows, with what the frame held. */
async function longestIn(page, windows) {
  return page.evaluate((spans) => {
    let task = 0;
    let frame = null;
    for (const e of window.__bench.entries) {
      if (!spans.some((w) => e.start < w.end && e.end > w.start)) continue;
      const length = e.end - e.start;
      if (e.type === "longtask") task = Math.max(task, length);
      else if (!frame || length > frame.end - frame.start) frame = e;
    }
    return { task, frame: frame ? frame.end - frame.start : 0, frameDetail: frame?.detail ?? null };
  }, windows);
}

/** A fresh browser context whose IndexedDB holds the data set of one size, as a device would. */
async function seededDevice(browser, origin, size, viewport = VIEWPORTS.desktop) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.kelvraBench !== undefined);
  await page.evaluate((n) => window.kelvraBench.seed(n), size);
  await page.addInitScript(appProbe);
  return { context, page };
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

/** After start: the JS heap after a garbage collection, the page's DOM nodes and its elements. */
async function memory(page, cdp) {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const pick = (name) => metrics.find((m) => m.name === name)?.value ?? NaN;
  const elements = await page.evaluate(() => window.__bench.elements());
  return { heapMB: pick("JSHeapUsedSize") / 1024 / 1024, nodes: pick("Nodes"), elements };
}

/** Bytes and unused bytes of the app's scripts in a list of coverage entries. */
function coverageOf(entries, origin) {
  const files = entries
    .filter((e) => e.url.startsWith(`${origin}/app/`))
    .map((e) => ({ file: e.url.slice(origin.length), bytes: e.source?.length ?? 0, unused: unusedBytes(e) }));
  const total = files.reduce((n, x) => n + x.bytes, 0);
  const unused = files.reduce((n, x) => n + x.unused, 0);
  return { total, unused, share: total > 0 ? unused / total : NaN, files };
}

/**
 * What the page ran at start, twice: the scripts it had by its first screen and how much of them had
 * run then, and the same once the page has settled (the later chunks in, the idle work done), which
 * is what the standard audit looks at.
 */
async function startCoverage(page, origin) {
  await page.coverage.startJSCoverage();
  await page.goto(`${origin}/app/`);
  await page.evaluate(() => window.__bench.whenReady);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  const first = coverageOf(await page.coverage.stopJSCoverage(), origin);
  await page.coverage.startJSCoverage();
  await page.reload();
  await page.evaluate(() => window.__bench.whenReady);
  await page.waitForTimeout(2000);
  const settled = coverageOf(await page.coverage.stopJSCoverage(), origin);
  return { ...first, settled };
}

/** Cold starts at one size: the app page loaded `starts` times over the stored rows. */
async function coldStart(device, emptyDevice, origin, size, rate) {
  const measureStarts = async ({ page }) => {
    const cdp = await devtools(page, rate);
    const runs = [];
    for (let i = 0; i < starts + 1; i++) {
      await openApp(page, origin);
      const ready = await page.evaluate(() => window.__bench.ready);
      const { task, frame, frameDetail } = await longestIn(page, [{ start: 0, end: Infinity }]);
      if (i > 0) runs.push({ ready, task, frame, frameDetail }); // the first start warms the caches
    }
    return { runs, cdp };
  };
  const empty = await measureStarts(emptyDevice);
  const full = await measureStarts(device);
  const mem = await memory(device.page, full.cdp);
  const coverage = rate === 1 ? await startCoverage(device.page, origin) : null;
  const reads = [];
  await device.page.goto(`${origin}/`);
  for (let i = 0; i < starts + 1; i++) {
    const t = await bareRead(device.page);
    if (i > 0) reads.push(t);
  }
  for (const { cdp } of [full, empty]) {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
  const ready = stats(full.runs.map((r) => r.ready));
  const emptyReady = stats(empty.runs.map((r) => r.ready));
  const read = stats(reads);
  const row = (name, runs) => ({
    name,
    size,
    rate,
    runs: starts,
    longestTask: Math.max(...runs.map((r) => r.task)),
    longestFrame: Math.max(...runs.map((r) => r.frame)),
    frameDetail: runs.reduce((a, b) => (b.frame > a.frame ? b : a)).frameDetail,
  });
  return {
    rows: [
      { ...row("start, empty database", empty.runs), figure: emptyReady, floorName: "-", floor: null },
      {
        ...row("start to kelvra:ready", full.runs),
        figure: ready,
        floorName: "bare read",
        floor: read,
        // The goal: at most the empty start plus twice the bare read, so the ratio is taken over
        // what the records add to the start.
        ratio: (ready.median - emptyReady.median) / read.median,
      },
    ],
    memory: { size, rate, ...mem },
    coverage,
  };
}

/** One case of the user's steps on the app page, at one width and speed. */
async function appCase(device, origin, c, width, size, rate) {
  const { page } = device;
  await page.setViewportSize(VIEWPORTS[width]);
  await openApp(page, origin);
  const cdp = await devtools(page, rate);
  if (c.name.startsWith("restore")) {
    await page.evaluate((text) => (window.__bench.backupText = text), device.backupText);
  }
  // As many events as the data set has tasks.
  if (c.name.startsWith("import a calendar file"))
    await page.evaluate((n) => (window.__bench.icsEvents = n), size);
  const runs = runsAt(c.runs ?? 5, size);
  const warmup = c.warmup ?? 1;
  const figure = [];
  const style = [];
  const layout = [];
  const windows = [];
  // A fresh page starts its clock and its list of long entries again, so each page's runs are looked
  // at before it is left.
  const longestSoFar = { task: 0, frame: 0, frameDetail: null };
  const lookAtWindows = async () => {
    if (windows.length === 0) return;
    await page.waitForTimeout(100);
    const found = await longestIn(page, windows.splice(0));
    longestSoFar.task = Math.max(longestSoFar.task, found.task);
    if (found.frame > longestSoFar.frame)
      Object.assign(longestSoFar, { frame: found.frame, frameDetail: found.frameDetail });
  };
  try {
    for (let i = 0; i < warmup + runs; i++) {
      // A step that only a fresh page shows (the first look at a section) gets one every run.
      if (c.fresh && i > 0) {
        await lookAtWindows();
        await openApp(page, origin);
      }
      await page.evaluate((name) => window.__bench.before(name), c.name);
      const t0 = await renderTotals(cdp);
      const r = await page.evaluate((name) => window.__bench.run(name), c.name);
      const t1 = await renderTotals(cdp);
      if (i >= warmup) {
        figure.push(r.ms);
        style.push(t1.style - t0.style);
        layout.push(t1.layout - t0.layout);
        windows.push({ start: r.start, end: r.end });
      }
    }
    await lookAtWindows();
    const longest = longestSoFar;
    return {
      name: c.widths?.length > 1 ? `${c.name} (${width})` : c.name,
      size,
      rate,
      runs,
      goal: c.goal ?? null,
      figure: stats(figure),
      style: stats(style),
      layout: stats(layout),
      floorName: "frame",
      floor: { min: 16, median: 16, max: 16 },
      longestTask: longest.task,
      longestFrame: longest.frame,
      frameDetail: longest.frameDetail,
    };
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
}

/** One case of the bench page (what the app page cannot show), in a fresh context. */
async function benchPageCase(browser, origin, name, width, size, rate, caldav) {
  const context = await browser.newContext({ viewport: VIEWPORTS[width] });
  // Cases of the calendar server copy find their server and a user of their own here.
  if (caldav) {
    const login = { url: caldav.url, user: `bench${++caldavUsers}`, password: "bench-password" };
    caldav.addUser(login.user, login.password);
    await context.addInitScript((l) => (window.__caldav = l), login);
  }
  const page = await context.newPage();
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  try {
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.kelvraBench !== undefined);
    await devtools(page, rate);
    const r = await page.evaluate(([n, s]) => window.kelvraBench.run(n, s), [name, size]);
    return { ...r, rate };
  } finally {
    await context.close();
  }
}

let caldavUsers = 0;

const f = (n, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : "-");
const longest = (n) => (n > 0 ? f(n, 0) : "< 50");
const speed = (rate) => (rate === 1 ? "1×" : `${rate}× slower`);

function markdown(head, lines) {
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => String(l[i]).length)));
  const row = (cells) => `| ${cells.map((c, i) => String(c).padEnd(widths[i])).join(" | ")} |`;
  return [row(head), row(widths.map((w) => "-".repeat(w))), ...lines.map(row)].join("\n");
}

function table(rows) {
  const head = [
    "case",
    "CPU",
    "tasks",
    "runs",
    "median ms",
    "spread ms",
    "style ms",
    "layout ms",
    "floor",
    "floor ms",
    "ratio",
    "longest task ms",
    "longest frame ms",
  ];
  return markdown(
    head,
    rows.map((r) => [
      r.name,
      speed(r.rate),
      r.size.toLocaleString("en"),
      String(r.runs),
      f(r.figure.median),
      `${f(r.figure.min)}–${f(r.figure.max)}`,
      r.style ? f(r.style.median) : "-",
      r.layout ? f(r.layout.median) : "-",
      r.floorName,
      r.floor ? f(r.floor.median) : "-",
      r.floor ? f(r.ratio ?? r.figure.median / r.floor.median, 2) : "-",
      longest(r.longestTask),
      longest(r.longestFrame),
    ]),
  );
}

/** How each figure grows from one size to the next and over the range, beside the linear factor. */
function growth(rows) {
  // Each size to the next, and over the whole range when there are more than two.
  const spans = sizes.slice(1).map((s, i) => [sizes[i], s]);
  if (sizes.length > 2) spans.push([sizes[0], sizes[sizes.length - 1]]);
  const by = new Map();
  for (const r of rows) {
    const key = `${r.name}|${r.rate}`;
    if (!by.has(key)) by.set(key, { name: r.name, rate: r.rate, at: new Map() });
    by.get(key).at.set(r.size, r.figure.median);
  }
  const lines = [];
  for (const { name, rate, at } of by.values()) {
    const steps = [];
    for (const [from, to] of spans) {
      const a = at.get(from);
      const b = at.get(to);
      steps.push(a === undefined || b === undefined ? "-" : `${f(b / a, 1)}× (linear ${f(to / from, 0)}×)`);
    }
    lines.push([name, speed(rate), ...steps]);
  }
  const head = spans.map(([from, to]) => `${from.toLocaleString("en")} → ${to.toLocaleString("en")}`);
  return markdown(["case", "CPU", ...head], lines);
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
  const coverage = [];
  const load = [loadavg()[0]];
  const began = new Date();
  await mkdir(join(here, "results"), { recursive: true });
  let caldav = null;
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.kelvraBench !== undefined);
    const benchCases = (await page.evaluate(() => window.kelvraBench.list())).filter((c) => wanted(c.name));
    await context.close();
    // A real CalDAV server on this machine for the server copy's cases, when any is measured.
    if (benchCases.some((c) => c.name.startsWith("calendar server"))) {
      caldav = await startRadicale({ origin }).catch((e) => {
        console.error(`calendar server cases skipped: ${e.message}`);
        return null;
      });
    }
    const appCases = APP_CASES.filter((c) => wanted(c.name));
    console.log(
      `Chromium ${browser.version()}; sizes ${sizes.join(", ")} tasks, a note for every five; CPU ${rates.map(speed).join(", ")}\n`,
    );
    const note = (r) => {
      rows.push(r);
      load.push(loadavg()[0]);
      console.error(`  ${r.name} @ ${r.size}, ${speed(r.rate)}: ${f(r.figure.median)} ms`);
      // What is measured so far, for a run that is stopped before its end.
      void writeFile(
        join(here, "results", "partial.json"),
        JSON.stringify({ at: began.toISOString(), load, rows, memory: memoryRows, coverage }),
      ).catch(() => {});
    };

    // Every size's data set stays stored in a device of its own for the whole run, and each case runs
    // at every size back to back, so a machine that slows down during the run slows all sizes of a
    // case alike and the growth from one size to the next stays readable.
    const devices = [];
    try {
      for (const size of sizes) {
        const device = await seededDevice(browser, origin, size);
        devices.push({ size, device });
        if (appCases.some((c) => c.name.startsWith("restore"))) {
          await device.page.goto(`${origin}/`);
          await device.page.waitForFunction(() => window.kelvraBench !== undefined);
          device.backupText = await device.page.evaluate((n) => window.kelvraBench.backupText(n), size);
        }
      }
      const emptyDevice = wanted("start") ? await seededDevice(browser, origin, 0) : null;
      if (emptyDevice) devices.push({ size: null, device: emptyDevice });
      const sized = devices.filter((d) => d.size !== null);
      for (const rate of rates) {
        if (emptyDevice) {
          for (const { size, device } of sized) {
            const start = await coldStart(device, emptyDevice, origin, size, rate);
            start.rows.forEach(note);
            memoryRows.push(start.memory);
            if (start.coverage) coverage.push({ size, ...start.coverage });
          }
        }
        for (const c of appCases) {
          for (const width of c.widths ?? ["desktop"]) {
            for (const { size, device } of sized) {
              try {
                note(await appCase(device, origin, c, width, size, rate));
              } catch (error) {
                console.error(
                  `${c.name} @ ${size}: failed: ${error instanceof Error ? error.message : error}`,
                );
              }
              // An app page left open would run its timers beside the next size's case.
              await device.page.goto("about:blank");
            }
          }
        }
        for (const { name, widths, sizes: only, rates: at } of benchCases) {
          if (at && !at.includes(rate)) continue;
          for (const width of widths) {
            for (const size of sizes) {
              if (only && !only.includes(size)) continue;
              try {
                note(await benchPageCase(browser, origin, name, width, size, rate, caldav));
              } catch (error) {
                console.error(`${name} @ ${size}: failed: ${error instanceof Error ? error.message : error}`);
              }
            }
          }
        }
      }
    } finally {
      for (const { device } of devices) await device.context.close();
    }
  } finally {
    await browser.close();
    server.close();
    await caldav?.dispose();
  }
  const ended = new Date();
  rows.sort((a, b) => a.name.localeCompare(b.name) || a.rate - b.rate || a.size - b.size);
  const loadRange = `${f(Math.min(...load))}–${f(Math.max(...load))}`;
  console.log(
    `Run ${began.toISOString()} – ${ended.toISOString()}; load average (1 min) ${loadRange} on ${cpus().length} cores\n`,
  );
  console.log(table(rows));
  console.log(
    `\nGrowth of the median from one size to the next, and over the whole range:\n\n${growth(rows)}`,
  );
  if (memoryRows.length > 0) {
    console.log("\nAfter start (the heap after a garbage collection):\n");
    console.log(
      markdown(
        ["tasks", "notes", "CPU", "elements", "DOM nodes", "JS heap MB"],
        memoryRows.map((m) => [
          m.size.toLocaleString("en"),
          Math.round(m.size / 5).toLocaleString("en"),
          speed(m.rate),
          m.elements,
          m.nodes,
          f(m.heapMB),
        ]),
      ),
    );
  }
  const kb = (n) => `${f(n / 1024)} KB`;
  const share = (c) => `${kb(c.total)}, unused ${kb(c.unused)} (${f(c.share * 100, 0)}%)`;
  for (const c of coverage) {
    console.log(`\nScript at start, ${c.size.toLocaleString("en")} tasks: by the first screen ${share(c)}`);
    for (const file of c.files) console.log(`  ${file.file}: ${kb(file.bytes)}, unused ${kb(file.unused)}`);
    console.log(`Once settled (2 s later): ${share(c.settled)}`);
    for (const file of c.settled.files)
      console.log(`  ${file.file}: ${kb(file.bytes)}, unused ${kb(file.unused)}`);
  }
  await mkdir(join(here, "results"), { recursive: true });
  await writeFile(
    join(here, "results", "latest.json"),
    JSON.stringify(
      {
        at: began.toISOString(),
        ended: ended.toISOString(),
        load,
        sizes,
        rates,
        rows,
        memory: memoryRows,
        coverage,
      },
      null,
      2,
    ),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
