// The key is a secret: with a known key set, every failure path of the client, the setup dialog and
// AI Assist runs, and the key must show up nowhere but in its masked field and its request header.
import { readFile } from "node:fs/promises";
import { expect, test, type Page } from "@playwright/test";
import { AIPage } from "./support/ai-page.ts";
import { openApp } from "./support/app.ts";
import { dropped, failure, GeminiStandIn, notJson, onlyThinking, type Scenario } from "./support/gemini.ts";

/** Everything the page shows or holds outside the key field: texts, attributes, field values, storage. */
function pageOutsideKeyField(page: Page): Promise<string> {
  return page.evaluate(() => {
    const out: string[] = [document.body.innerText, document.title, location.href];
    for (const node of document.querySelectorAll("*")) {
      for (const attr of Array.from(node.attributes)) out.push(attr.value);
      if (node.shadowRoot) out.push(node.shadowRoot.textContent ?? "");
    }
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      "input, textarea",
    )) {
      if (field.id !== "ai-key") out.push(field.value);
    }
    out.push(document.body.textContent ?? "");
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      if (name !== "gemini_api_key") out.push(name, localStorage.getItem(name) ?? "");
    }
    for (let i = 0; i < sessionStorage.length; i++)
      out.push(sessionStorage.getItem(sessionStorage.key(i)!) ?? "");
    return out.join("\n");
  });
}

test("the key appears in no log, message, page text, URL, storage entry or backup", async ({ page }) => {
  test.setTimeout(60_000);
  const gemini = new GeminiStandIn();
  const key = gemini.key;
  // The server echoes the key in its error messages: the worst case.
  const echo = (status: number, retryAfter?: string) => failure(status, `Key ${key} refused`, retryAfter);
  const logs: string[] = [];
  page.on("console", (m) => logs.push(m.text(), ...m.args().map((a) => String(a))));
  page.on("pageerror", (e) => logs.push(String(e), e.stack ?? ""));
  page.on("request", (r) => logs.push(r.url()));

  await gemini.storeKeyBeforeLoad(page);
  await openApp(page);
  const ai = new AIPage(page);
  const seen: string[] = [];
  const look = async () => seen.push(await pageOutsideKeyField(page));

  // The setup dialog: every test failure, with the key shown in plain text for a moment, too.
  const dialogPaths: Scenario[] = [
    { rejectKey: 401 },
    { rejectKey: 403 },
    { models: { "gemini-4-hydrogen": { lookup: [echo(404)] }, "gemini-3.8-flash": { lookup: [echo(500)] } } },
    {
      models: {
        "gemini-4-hydrogen": { generate: [echo(429)] },
        "gemini-3.8-flash": { generate: [echo(400)] },
      },
    },
    { models: { "gemini-4-hydrogen": { generate: [echo(503, "0"), echo(502)] } } },
    { models: { "gemini-4-hydrogen": { generate: [dropped(), notJson()] } } },
    {
      models: {
        "gemini-4-hydrogen": { generate: [onlyThinking()] },
        "gemini-3.8-flash": { lookup: [dropped()] },
      },
    },
  ];
  await ai.openFromSettings();
  for (const scenario of dialogPaths) {
    await gemini.scenario(scenario);
    await ai.testBoth.click();
    await expect(ai.status).toHaveText(/^Primary — .* · Fallback — /);
    await look();
    seen.push((await ai.status.textContent()) ?? "");
  }
  await ai.show.click();
  await ai.show.click();
  await ai.loadKeyFile("nothing in here");
  await expect(ai.status).toHaveText("No Gemini API key was found in this file.");
  await ai.fallback.fill("bad id");
  await ai.save.click();
  await expect(ai.status).toHaveText("Enter a model ID, such as gemini-4-hydrogen.");
  await ai.fallback.fill("");
  await ai.save.click();
  await expect(ai.status).toHaveText("Settings saved. Connection has not been tested.");
  await look();
  await expect(ai.key).toHaveAttribute("type", "password");
  await ai.close.click();

  // AI Assist: every failure message, and the fallback notice.
  const assistPaths: Scenario[] = [
    { rejectKey: 401 },
    {
      models: {
        "gemini-4-hydrogen": { generate: [echo(429)] },
        "gemini-3.8-flash": { generate: [echo(404)] },
      },
    },
    {
      models: {
        "gemini-4-hydrogen": { generate: [echo(500), echo(500)] },
        "gemini-3.8-flash": { generate: [echo(400)] },
      },
    },
    { models: { "gemini-4-hydrogen": { generate: [onlyThinking()] } } },
    {
      models: {
        "gemini-4-hydrogen": { generate: [echo(429)] },
        "gemini-3.8-flash": { generate: [onlyThinking()] },
      },
    },
  ];
  for (const scenario of assistPaths) {
    await gemini.scenario(scenario);
    await ai.typeTask("Plan the trip");
    await ai.assist.click();
    await ai.expectConfirm("AI error", /\S/);
    await look();
    await ai.confirmOk.click();
  }

  // A backup file holds no AI settings at all.
  await page.evaluate(() => window.KelvraApp?.go("settings"));
  const [download] = await Promise.all([page.waitForEvent("download"), page.locator("#export-data").click()]);
  seen.push(await readFile((await download.path())!, "utf8"));

  // On the wire: only in its header, never in a path, another header or a body.
  const sent = await gemini.requests();
  expect(sent.length).toBeGreaterThan(20);
  for (const request of sent) {
    const { "x-goog-api-key": header, ...others } = request.headers;
    expect(header).toBe(key);
    seen.push(request.path, JSON.stringify(others), JSON.stringify(request.body));
  }

  expect(seen.join("\n")).not.toContain(key);
  expect(logs.join("\n")).not.toContain(key);
  // The key was in play all along, in the one place it belongs.
  expect(await page.evaluate(() => localStorage.getItem("gemini_api_key"))).toBe(key);
});
