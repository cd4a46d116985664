// Draws the icon placeholders of the page from the icons of icon-set.ts.
import { createElement } from "lucide";
import * as ICONS from "./icon-set.ts";

type IconNode = Parameters<typeof createElement>[0];
const BY_NAME: Record<string, IconNode | undefined> = ICONS;

function pascalCase(name: string): string {
  return name.replace(/(^|-)([a-z0-9])/g, (_m, _dash: string, c: string) => c.toUpperCase());
}

/**
 * Draws every icon placeholder (`<i data-lucide="name">`) that is still waiting on the page.
 * Only placeholders are touched: drawn icons keep their SVG, so a refresh after each redraw costs
 * nothing for the icons already there (the library's own pass would draw every icon again).
 */
export function refreshIcons(root: ParentNode = document): void {
  for (const placeholder of root.querySelectorAll<HTMLElement>("i[data-lucide]")) {
    const name = placeholder.dataset.lucide ?? "";
    const node = BY_NAME[pascalCase(name)];
    if (!node) continue;
    // Decorative unless the placeholder names itself for assistive technology.
    const labelled = placeholder.hasAttribute("aria-label") || placeholder.hasAttribute("role");
    const attrs: Record<string, string> = labelled ? {} : { "aria-hidden": "true" };
    for (const attr of Array.from(placeholder.attributes)) attrs[attr.name] = attr.value;
    attrs.class = ["lucide", `lucide-${name}`, placeholder.getAttribute("class") ?? ""].join(" ").trim();
    placeholder.replaceWith(createElement(node, attrs));
  }
}
