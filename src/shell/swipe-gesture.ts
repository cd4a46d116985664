// Sideways swipes over the content switch between the three tabs: how a touch is judged. Loaded after
// the first screen (see swipe.ts); a touch that comes earlier is judged once this has loaded.
import type { SectionName } from "../surfaces.ts";
import { byId } from "../platform/dom.ts";
import { go } from "./chrome.ts";
import { layerOpen } from "./layers.ts";
import { TAB_ORDER, currentView } from "./views.ts";

const SWIPE_MIN_PX = 60;
const SWIPE_MAX_MS = 700;
const SWIPE_RATIO = 1.6;
const SIDEWAYS_SLACK_PX = 4;

const TEXT_FIELDS = [
  "textarea",
  "select",
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[contenteditable="plaintext-only"]',
  // Buttons, checkboxes and the like are pressed, not typed into; a swipe may start on them.
  "input:not([type=checkbox]):not([type=radio]):not([type=button]):not([type=submit]):not([type=reset]):not([type=image]):not([type=file])",
].join(", ");

let start: { x: number; y: number; t: number } | null = null;

/** True when the element or an ancestor below `root` scrolls its own content sideways. */
function scrollsSideways(node: Element, root: Element): boolean {
  for (let n: Element | null = node; n && n !== root; n = n.parentElement) {
    if (n.scrollWidth <= n.clientWidth + SIDEWAYS_SLACK_PX) continue;
    const overflow = getComputedStyle(n).overflowX;
    if (overflow === "auto" || overflow === "scroll") return true;
  }
  return false;
}

/** The tab a finished swipe leads to, with the slide direction; null when the swipe does nothing. */
function swipeTarget(
  dx: number,
  dy: number,
  dt: number,
  view: SectionName,
): { view: SectionName; dir: 1 | -1 } | null {
  if (dt > SWIPE_MAX_MS || Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < SWIPE_RATIO * Math.abs(dy))
    return null;
  const i = TAB_ORDER.indexOf(view);
  if (i < 0) return null;
  const dir = dx < 0 ? 1 : -1;
  const next = TAB_ORDER[i + dir];
  return next ? { view: next, dir } : null;
}

/** `at` is when the touch began: the judging may come a moment after it. */
export function onTouchStart(e: TouchEvent, at: number): void {
  start = null;
  if (e.touches.length !== 1) return;
  const root = byId("main-content");
  const target = e.target instanceof Element ? e.target : null;
  if (!root || !target || !root.contains(target)) return;
  if (layerOpen() || target.closest(TEXT_FIELDS) || scrollsSideways(target, root)) return;
  const touch = e.touches[0];
  if (touch) start = { x: touch.clientX, y: touch.clientY, t: at };
}

export function onTouchEnd(e: TouchEvent, at: number): void {
  if (!start) return;
  const from = start;
  start = null;
  const touch = e.changedTouches[0];
  if (!touch) return;
  const next = swipeTarget(touch.clientX - from.x, touch.clientY - from.y, at - from.t, currentView());
  if (next) go(next.view, next.dir);
}

export function onTouchCancel(): void {
  start = null;
}
