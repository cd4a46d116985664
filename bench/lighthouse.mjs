// The standard audit of the built app with 10,000 tasks and 2,000 notes stored, under the audit's own
// phone emulation (a mid-range phone's screen, a slowed CPU and a slow network, simulated).
//   node bench/lighthouse.mjs [--size=10000]      (after the builds of `npm run bench`)
// Prints the four category scores and every audit that did not pass; writes the whole report to
// bench/results/lighthouse.json. Exits 0 whatever the scores are, like the benchmark.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { findChromium } from "../scripts/chromium-path.mjs";
import { serve } from "./run.mjs";

const here = fileURLToPath(new URL(".", import.meta.url));
const size = Number(process.argv.find((a) => a.startsWith("--size="))?.split("=")[1] ?? "10000");

/** A free local port for the browser's debugging endpoint, which the audit connects to. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const server = await serve();
const origin = `http://127.0.0.1:${server.address().port}`;
const port = await freePort();
const profile = await mkdtemp(join(tmpdir(), "kelvra-audit-"));
// The audit opens its own tab in the browser's default profile, so the data set is stored there.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium() ?? undefined,
  headless: true,
  // The audit looks at whether the page may be kept for the Back button; the automation's own switch
  // that forbids it would fail that audit for every page.
  ignoreDefaultArgs: ["--disable-back-forward-cache"],
  args: [`--remote-debugging-port=${port}`, "--disable-background-networking", "--no-first-run"],
});
try {
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => window.kelvraBench !== undefined);
  await page.evaluate((n) => window.kelvraBench.seed(n), size);
  await page.close();

  const result = await lighthouse(
    `${origin}/app/`,
    {
      port,
      output: "json",
      logLevel: "error",
      // The stored records are the point of the audit: they must survive its start.
      disableStorageReset: true,
      onlyCategories: ["performance", "accessibility", "best-practices", "seo"],
    },
    undefined,
  );
  const lhr = result?.lhr;
  if (!lhr) throw new Error("the audit gave no report");
  console.log(
    `Lighthouse ${lhr.lighthouseVersion}, ${lhr.configSettings.formFactor} emulation, ${size} tasks`,
  );
  for (const category of Object.values(lhr.categories)) {
    console.log(`  ${category.title}: ${Math.round((category.score ?? 0) * 100)}`);
  }
  const metric = (id) => lhr.audits[id]?.displayValue ?? "-";
  console.log(
    `  FCP ${metric("first-contentful-paint")}, LCP ${metric("largest-contentful-paint")}, TBT ${metric("total-blocking-time")}, CLS ${metric("cumulative-layout-shift")}, DOM ${metric("dom-size")}, unused JS ${metric("unused-javascript")}`,
  );
  const failing = Object.values(lhr.audits).filter(
    (a) =>
      a.score !== null && a.score < 1 && ["binary", "numeric", "metricSavings"].includes(a.scoreDisplayMode),
  );
  console.log(failing.length === 0 ? "No failing audit." : "Not passed:");
  for (const a of failing)
    console.log(
      `  ${a.id} (${Math.round(a.score * 100)}): ${a.title}${a.displayValue ? `, ${a.displayValue}` : ""}`,
    );
  await mkdir(join(here, "results"), { recursive: true });
  await writeFile(join(here, "results", "lighthouse.json"), JSON.stringify(lhr, null, 2));
} finally {
  await context.close();
  server.close();
  await rm(profile, { recursive: true, force: true });
}
