import { AxeBuilder } from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { animationsDone } from "./app.ts";

/**
 * axe-core over one surface of the page (a section, the menu sheet, a dialog): no serious or
 * critical violation. The failure lists each rule with the elements it found.
 */
export async function expectNoSeriousViolations(page: Page, include: string): Promise<void> {
  // Colours are judged as drawn: a section still sliding in is partly transparent.
  await animationsDone(page);
  const result = await new AxeBuilder({ page }).include(include).analyze();
  const serious = result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  expect(serious, `axe on ${include}`).toEqual([]);
}
