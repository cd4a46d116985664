/*
 * Checks what Settings says about kept storage by replacing the browser's persist function before
 * the app loads. The first tests let it agree, refuse or be absent and compare the line shown; the
 * last leaves its promise open and expects the figures all the same.
 */
import { expect, test } from "@playwright/test";
import { openApp } from "./support/app.ts";

const cases: Array<{ answer: "kept" | "refused" | "missing"; phrase: string | null }> = [
  { answer: "kept", phrase: "The browser keeps this storage." },
  {
    answer: "refused",
    phrase: "The browser may clear this storage when space runs low: export a backup now and then.",
  },
  { answer: "missing", phrase: null },
];

for (const { answer, phrase } of cases) {
  test(`kept storage, platform answer ${answer}: the Settings figures say so`, async ({ page }) => {
    // Runs before the page's own scripts, so the app meets the replacement from the start. The
    // answer is passed as an argument because the function is serialised and cannot see the test's
    // variables.
    await page.addInitScript((answer) => {
      const asked = { count: 0 };
      (window as unknown as { persistAsked: typeof asked }).persistAsked = asked;
      const persist =
        answer === "missing"
          ? undefined
          : () => {
              asked.count++;
              return Promise.resolve(answer === "kept");
            };
      Object.defineProperty(navigator.storage, "persist", { configurable: true, value: persist });
    }, answer);
    await openApp(page);
    await page.getByRole("button", { name: "Settings", exact: true }).click();

    // Waiting for the figures first keeps the hidden check below from passing before Settings is
    // drawn.
    await expect(page.locator("#storage-stats")).toHaveText(/^0 tasks · 0 notes/);
    const line = page.locator("#storage-kept");
    if (phrase === null) await expect(line).toBeHidden();
    else await expect(line).toHaveText(phrase);
    const asked = await page.evaluate(
      () => (window as unknown as { persistAsked: { count: number } }).persistAsked,
    );
    // Start and the visit to Settings together make one request, not one each.
    expect(asked.count).toBe(answer === "missing" ? 0 : 1);
  });
}

test("the first drawing does not wait for the kept-storage answer", async ({ page }) => {
  // A browser that asks the user keeps the answer open for as long as the question stands.
  await page.addInitScript(() => {
    Object.defineProperty(navigator.storage, "persist", {
      configurable: true,
      // This promise never settles.
      value: () => new Promise(() => {}),
    });
  });
  await openApp(page);
  await page.getByRole("button", { name: "Settings", exact: true }).click();
  await expect(page.locator("#storage-stats")).toHaveText(/^0 tasks · 0 notes/);
  await expect(page.locator("#storage-kept")).toBeHidden();
});
