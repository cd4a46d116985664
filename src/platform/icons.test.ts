/*
 * Runs the drawing pass twice over one known and one unknown placeholder, pinning the attributes
 * the drawn SVG takes over and that a second pass leaves it alone.
 */
import { describe, expect, it } from "vitest";
import { refreshIcons } from "./icons.ts";

describe("refreshIcons", () => {
  it("draws placeholders once, keeps their classes and labels, and leaves drawn icons alone", () => {
    document.body.replaceChildren();
    document.body.insertAdjacentHTML(
      "beforeend",
      '<button><i data-lucide="trash-2" class="small" aria-label="Delete"></i></button><i data-lucide="no-such-icon"></i>',
    );
    refreshIcons();
    const svg = document.querySelector("svg")!;
    expect(svg.getAttribute("class")).toBe("lucide lucide-trash-2 small");
    expect(svg.getAttribute("aria-label")).toBe("Delete");
    expect(svg.hasAttribute("aria-hidden")).toBe(false);
    refreshIcons();
    // Compares identity, so a pass that drew the icon again would fail here even if the new SVG
    // looked the same.
    expect(document.querySelector("svg")).toBe(svg);
    // An unknown name stays a placeholder rather than breaking the pass.
    expect(document.querySelectorAll("i[data-lucide]").length).toBe(1);
  });
});
