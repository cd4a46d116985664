import { expect, test, type BrowserContext, type Page } from "@playwright/test";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findChromium } from "../scripts/chromium-path.mjs";
import { buildApp } from "./support/build-app.ts";
import { AlarmDialog, dailyAlarmTask, seedLegacyTasks } from "./support/notes-alarms.ts";
import { installSimShell } from "./support/sim-shell.ts";
import {
  PORTAL_PAGE,
  startCountingHost,
  startStaticSite,
  type CountingHost,
  type StaticSite,
} from "./support/static-site.ts";
import { TasksPage } from "./support/tasks-page.ts";

// These tests let the service worker in. Each runs the page on a site of its own, so no worker
// outlives its test or meets another test's page; the two builds are made once for the file.
test.use({ serviceWorkers: "allow", timezoneId: "Europe/Berlin" });
test.describe.configure({ mode: "default" });

const UPDATE_READY = "An update is ready for the next start.";

let work: string;
let gemini: CountingHost;
let site: StaticSite;
const buildA = () => join(work, "a");
const buildB = () => join(work, "b");

test.beforeAll(async () => {
  test.setTimeout(120_000);
  work = await mkdtemp(join(tmpdir(), "kelvra-offline-"));
  gemini = await startCountingHost();
  await buildApp(buildA(), "A", gemini.origin);
  await buildApp(buildB(), "B", gemini.origin);
});

test.afterAll(async () => {
  await gemini?.stop();
  await rm(work, { recursive: true, force: true });
});

test.beforeEach(async () => {
  site = await startStaticSite(buildA());
});

test.afterEach(async () => {
  await site.stop();
});

async function open(page: Page): Promise<void> {
  await page.goto(`${site.origin}/`);
  await page.waitForFunction(() => window.KelvraData?.ready === true);
}

/** Waits until the worker has installed the whole precache and is in charge of later starts. */
async function workerActive(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.active?.state === "activated",
  );
}

/**
 * Starts the page again until the worker answers the start. Right after activation the browser may
 * still send one more start past the new worker.
 */
async function controlledStart(page: Page): Promise<void> {
  await workerActive(page);
  await expect
    .poll(async () => {
      await page.reload();
      return page.evaluate(() => navigator.serviceWorker.controller !== null);
    })
    .toBe(true);
  await page.waitForFunction(() => window.KelvraData?.ready === true);
}

/**
 * Waits, from a page that is no window of the site, until the site's waiting version has taken over:
 * the browser does that once no window of the old version is left, a moment after the last closed.
 */
async function newVersionTakesOver(blank: Page): Promise<void> {
  const cdp = await blank.context().newCDPSession(blank);
  const states = new Map<string, string>();
  cdp.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
    for (const v of versions) if (v.scriptURL.startsWith(site.origin)) states.set(v.versionId, v.status);
  });
  await cdp.send("ServiceWorker.enable");
  await expect.poll(() => [...states.values()].sort()).toEqual(["activated", "redundant"]);
  await cdp.detach();
}

/** Ends the site and the network, then starts the page again: only the worker can answer now. */
async function startOffline(page: Page, context: BrowserContext): Promise<void> {
  await site.stop();
  await context.setOffline(true);
  await page.reload();
  await page.waitForFunction(() => window.KelvraData?.ready === true);
}

const buildShown = (page: Page) => page.locator('meta[name="kelvra-test-build"]').getAttribute("content");

/**
 * Counts each showing of the update line in the toast, from before the page's first script, summed
 * over every load of the tab.
 */
async function countUpdateLines(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript((line) => {
    let shown = false;
    new MutationObserver(() => {
      const now = document.getElementById("cal-toast")?.textContent?.startsWith(line) === true;
      if (now && !shown) {
        sessionStorage.setItem("update-lines", String(Number(sessionStorage.getItem("update-lines")) + 1));
      }
      shown = now;
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, UPDATE_READY);
  return () => page.evaluate(() => Number(sessionStorage.getItem("update-lines")));
}

test("the page is installable: manifest, icons and worker pass the browser's check", async ({
  playwright,
}) => {
  // The browser refuses to install from a private window, which every ordinary test context is.
  const profile = await mkdtemp(join(work, "profile-"));
  const context = await playwright.chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    serviceWorkers: "allow",
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await open(page);
    await workerActive(page);

    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
    expect(installabilityErrors).toEqual([]);
    const { url, errors } = await cdp.send("Page.getAppManifest");
    expect(errors).toEqual([]);

    const manifest = await page.evaluate(async (href) => (await fetch(href)).json(), url);
    expect(manifest).toMatchObject({ name: "Kelvra", display: "standalone", start_url: "./", scope: "./" });
    const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute("content");
    expect(manifest.theme_color).toBe(themeMeta);
    expect(manifest.background_color).toBe(themeMeta);

    // Every icon loads as a picture of the size it claims.
    const icons = await page.evaluate(
      async ({ list, base }) =>
        Promise.all(
          list.map(async (icon: { src: string; sizes: string; purpose: string }) => {
            const img = new Image();
            img.src = new URL(icon.src, base).href;
            await img.decode();
            return `${icon.purpose} ${icon.sizes} ${img.naturalWidth}x${img.naturalHeight}`;
          }),
        ),
      { list: manifest.icons, base: url },
    );
    expect(icons.sort()).toEqual(["any 192x192 192x192", "any 512x512 512x512", "maskable 512x512 512x512"]);
  } finally {
    await context.close();
  }
});

test("after the first visit the app starts with its records and no network at all", async ({
  page,
  context,
}) => {
  await open(page);
  const tasks = new TasksPage(page);
  await tasks.goTo("tasks");
  await tasks.text().fill("Buy stamps");
  await tasks.submit().click();
  await expect(tasks.card("Buy stamps")).toBeVisible();
  await controlledStart(page);

  await startOffline(page, context);
  await tasks.goTo("tasks");
  await expect(tasks.card("Buy stamps")).toBeVisible();
  expect(await page.evaluate(() => window.KelvraData!.getTasks().map((t) => t.text))).toEqual(["Buy stamps"]);
});

test("a new build is used only from the next start, and the update line shows once", async ({ context }) => {
  const first = await context.newPage();
  const updateLines = await countUpdateLines(first);
  await open(first);
  await controlledStart(first);
  expect(await buildShown(first)).toBe("A");

  site.serve(buildB());
  await first.reload();
  await first.waitForFunction(() => window.KelvraData?.ready === true);
  // The window in use keeps the version it started with, while the new one installs beside it.
  expect(await buildShown(first)).toBe("A");
  await expect(first.locator("#cal-toast")).toContainText(UPDATE_READY);
  await first.waitForFunction(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting);
  expect(await buildShown(first)).toBe("A");
  expect(await updateLines()).toBe(1);

  // Closing the last window ends the start; the next one opens the new version and says nothing.
  const next = await context.newPage();
  await first.close();
  await newVersionTakesOver(next);
  const nextLines = await countUpdateLines(next);
  await open(next);
  expect(await buildShown(next)).toBe("B");
  await workerActive(next);
  expect(await next.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(
    false,
  );
  expect(await nextLines()).toBe(0);
});

/** The precache's entries: address (without the revision) and content type. */
function precached(page: Page): Promise<Array<[string, string]>> {
  return page.evaluate(async () => {
    const found: Array<[string, string]> = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const url = new URL(request.url);
        url.searchParams.delete("__WB_REVISION__");
        found.push([url.pathname, (await cache.match(request))?.headers.get("Content-Type") ?? ""]);
      }
    }
    return found.sort();
  });
}

// A captive portal answering the worker's fetches with its login page used to land in the precache,
// and from then on every start showed the login page instead of the app, online or not.
test("an install answered with a login page keeps nothing; the app starts, and installs once the network is right", async ({
  page,
  context,
}) => {
  site.setPortal(true);
  await open(page);
  await expect
    .poll(async () => {
      const fetched = site.requests.some((r) => /^GET \/assets\/.*\.js$/.test(r));
      const state = await page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return r ? `${!!r.installing} ${!!r.waiting} ${!!r.active}` : "none";
      });
      return fetched && (state === "none" || state === "false false false");
    })
    .toBe(true);
  await page.reload();
  await page.waitForFunction(() => window.KelvraData?.ready === true);
  expect(await precached(page)).toEqual([]);

  site.setPortal(false);
  await page.reload();
  await controlledStart(page);
  const files = await precached(page);
  expect(files.filter(([, type]) => type.startsWith("text/html")).map(([path]) => path)).toEqual([
    "/index.html",
  ]);
  await startOffline(page, context);
});

test("a start from a precache that holds a wrong file drops it, loads from the network and mends the cache", async ({
  page,
  context,
}) => {
  await open(page);
  await controlledStart(page);
  const before = await precached(page);
  // What a worker of an older version may have kept: a login page in place of the page and its scripts.
  const replaced = await page.evaluate(async (portal) => {
    const done: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (!/\.(js|html)(\?|$)/.test(request.url)) continue;
        const type = request.url.includes(".html") ? "text/html" : "text/javascript";
        await cache.put(request, new Response(portal, { headers: { "Content-Type": type } }));
        done.push(new URL(request.url).pathname);
      }
    }
    return done.sort();
  }, PORTAL_PAGE);
  expect(replaced.length).toBeGreaterThanOrEqual(2);

  await page.reload();
  await page.waitForFunction(() => window.KelvraData?.ready === true);
  expect(await buildShown(page)).toBe("A");
  // The start asks for the files it runs; the chunks that load with their first use (export, the AI
  // dialogs) are mended at that use. Ask for each of them now, as those uses would.
  await page.evaluate(async (paths) => {
    for (const path of paths) await fetch(path);
  }, replaced);
  await expect.poll(() => precached(page)).toEqual(before);
  const bodies = await page.evaluate(async () => {
    const texts: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys())
        texts.push((await (await cache.match(request))?.text()) ?? "");
    }
    return texts;
  });
  expect(bodies.filter((b) => b.includes("Log in to use this network"))).toEqual([]);

  await startOffline(page, context);
});

// A reload never brought the update while another window of the app was open, and the update line
// came back on every reload.
test("Restart now brings the new version into every open window at once, asking first about unsaved text", async ({
  context,
}) => {
  const a = await context.newPage();
  await open(a);
  await controlledStart(a);
  const b = await context.newPage();
  await open(b);
  const tasks = new TasksPage(a);
  await tasks.goTo("tasks");
  await tasks.text().fill("Made before the update");
  await tasks.submit().click();
  await expect(tasks.card("Made before the update")).toBeVisible();
  await new TasksPage(b).goTo("notes");
  await b.locator("#note-content").fill("Half a thought");

  site.serve(buildB());
  await a.bringToFront();
  await a.reload();
  await a.waitForFunction(() => window.KelvraData?.ready === true);
  const restart = a.locator("#cal-toast").getByRole("button", { name: "Restart now" });
  await expect(a.locator("#cal-toast")).toContainText(UPDATE_READY);
  await restart.click();
  // The other window's editor holds text: the user is asked, and keeping it changes nothing.
  const question = a.locator("#restart-dialog");
  await expect(question).toBeVisible();
  await question.getByRole("button", { name: "Keep editing" }).click();
  await expect(question).toBeHidden();
  expect([await buildShown(a), await buildShown(b)]).toEqual(["A", "A"]);
  await expect(b.locator("#note-content")).toHaveValue("Half a thought");

  await a.reload();
  await a.waitForFunction(() => window.KelvraData?.ready === true);
  expect(await buildShown(a)).toBe("A");
  await restart.click();
  await question.getByRole("button", { name: "Restart now" }).click();
  for (const page of [a, b]) {
    await expect.poll(() => buildShown(page)).toBe("B");
    await page.waitForFunction(() => window.KelvraData?.ready === true);
    expect(await page.evaluate(() => window.KelvraData!.getTasks().map((t) => t.text))).toEqual([
      "Made before the update",
    ]);
  }
  await expect(a.locator("#cal-toast")).not.toContainText(UPDATE_READY);
});

test("Gemini requests and requests that change something never get an answer from the worker", async ({
  page,
}) => {
  await open(page);
  await controlledStart(page);

  const ask = (url: string, method: string) =>
    page.evaluate(
      async ({ url, method }) => {
        try {
          // Past the browser's HTTP cache, as the Gemini client asks: what is left is the worker.
          const res = await fetch(url, { method, cache: "no-store" });
          return `${res.status} ${await res.text()}`;
        } catch {
          return "failed";
        }
      },
      { url, method },
    );
  const geminiUrl = `${gemini.origin}/v1beta/models`;
  const before = gemini.count();
  // The host would allow an hour of caching; a worker that kept answers would repeat a number.
  expect(await ask(geminiUrl, "GET")).toBe(`200 ${before + 1}`);
  expect(await ask(geminiUrl, "GET")).toBe(`200 ${before + 2}`);
  expect(await ask(geminiUrl, "POST")).toBe(`200 ${before + 3}`);
  // The page's own address is in the precache; a POST to it must still reach the server.
  expect(await ask(`${site.origin}/`, "POST")).toBe("405 not here");
  expect(site.requests).toContain("POST /");

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  expect(cached.length).toBeGreaterThan(0);
  expect(cached.filter((u) => !u.startsWith(site.origin))).toEqual([]);

  gemini.setDown(true);
  try {
    expect(await ask(geminiUrl, "GET")).toBe("failed");
  } finally {
    gemini.setDown(false);
  }
});

test("an alarm's system notification goes through the worker's registration", async ({ page, context }) => {
  await context.grantPermissions(["notifications"], { origin: site.origin });
  // Berlin time, 20 s before the alarm, with a clock the test drives.
  const alarmAt = new Date("2025-03-10T09:00:00+01:00");
  await seedLegacyTasks(page, [dailyAlarmTask]);
  await page.clock.install({ time: new Date(alarmAt.getTime() - 20_000) });
  await open(page);
  // Once the worker answers a start, the browser also lets its registration post notifications.
  await controlledStart(page);

  await page.clock.runFor(30_000);
  await expect(new AlarmDialog(page).root()).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        const shown = (await registration?.getNotifications({ tag: "task-t-water" })) ?? [];
        return shown.map((n) => `${n.title} | ${n.body}`);
      }),
    )
    .toEqual(["⏰ Water <the> plants | Task reminder"]);
});

test("inside the native shell no worker is registered, and the shell works as before", async ({ page }) => {
  const shell = await installSimShell(page);
  await open(page);
  await page.getByRole("button", { name: "Settings" }).click();
  await shell.pressBack();
  await expect(page.getByRole("tab", { name: "Calendar" })).toHaveAttribute("aria-selected", "true");
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  expect(await page.evaluate(() => caches.keys())).toEqual([]);
});
