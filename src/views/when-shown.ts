// A view inside a section that is not shown is drawn when that section is next shown, not before:
// the page opens on one section, and thousands of cards drawn behind a hidden one would cost the start
// and every redraw without being seen.
import { byId } from "../platform/dom.ts";
import type { CodeAtFirstUse } from "../platform/load-once.ts";
import { whenIdle } from "../platform/when-idle.ts";

/** The views waiting for their section, each with its latest drawing. */
const waiting = new Map<HTMLElement, () => void>();
let watch: MutationObserver | null = null;

const inHiddenSection = (view: HTMLElement) => view.closest(".content-section[hidden]") !== null;

/** Views with work to do ahead of their first show, done once the browser is idle. */
const aheadWork = new Map<HTMLElement, () => void>();

function doAheadWhenIdle(): void {
  whenIdle(() => {
    for (const [view, work] of aheadWork) {
      aheadWork.delete(view);
      if (waiting.has(view)) work();
    }
  });
}

/**
 * True when `view` sits in a hidden section: `draw` then runs once that section is shown (a later
 * call replaces an earlier one). False when the view is shown, and the caller draws now. `ahead`,
 * when given, is what the drawing can do before it is needed (sorting and grouping the records, say):
 * it runs while the view waits, once the browser is idle, so that showing the section only draws.
 */
export function drawWhenShown(view: HTMLElement, draw: () => void, ahead?: () => void): boolean {
  if (!inHiddenSection(view)) {
    waiting.delete(view);
    return false;
  }
  waiting.set(view, draw);
  if (ahead) {
    if (aheadWork.size === 0) doAheadWhenIdle();
    aheadWork.set(view, ahead);
  }
  const section = view.closest<HTMLElement>(".content-section");
  watch ??= new MutationObserver(drawShownViews);
  if (section) watch.observe(section, { attributes: true, attributeFilter: ["hidden"] });
  return true;
}

/** Draws every waiting view whose section is shown now (the section switch calls it at once). */
export function drawShownViews(): void {
  for (const [view, draw] of waiting) {
    if (!view.isConnected) waiting.delete(view);
    else if (!inHiddenSection(view)) {
      waiting.delete(view);
      draw();
    }
  }
}

/**
 * The drawing of a view whose code loads at its first use: at once when the code is there; in a
 * hidden section, when the section is shown; else as soon as the code has loaded. Drawings asked for
 * while it loads make one drawing, of the state at that moment; a failed load lets the next ask try
 * again.
 */
export function drawByCodeAtFirstUse<T>(
  code: CodeAtFirstUse<T>,
  viewId: string,
  draw: (loaded: T) => void,
  ahead?: () => void,
): () => void {
  let asked = false;
  const render = (): void => {
    const loaded = code.now();
    if (loaded) {
      draw(loaded);
      return;
    }
    const view = byId(viewId);
    if (!view || drawWhenShown(view, render, ahead) || asked) return;
    asked = true;
    code.use((ready) => {
      asked = false;
      draw(ready);
    });
    code.load().catch(() => (asked = false));
  };
  return render;
}
