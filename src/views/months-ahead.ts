// The months a step of the month or the year buttons away from the shown one, built while the page
// is idle, a week at a time, so that such a step only puts finished rows in place. This code comes
// after the first screen (month-grid.ts), which builds only the shown month.
import { byId } from "../platform/dom.ts";
import { whenIdle } from "../platform/when-idle.ts";
import { tasks } from "../records/store.ts";
import {
  builtAlready,
  gridDrawing,
  keepBuilt,
  lastSort,
  monthKey,
  monthSteps,
  type MonthKey,
} from "./month-grid.ts";
import { viewState } from "./view-state.ts";

/**
 * The part of an idle moment (at most 50 ms) the builds take: the moment can end in a frame, which
 * must fit with them in 50 ms. A step longer than that still gets its turn in a moment this long.
 */
const IDLE_SHARE_MS = 30;

/** The months built ahead, nearest first: the steps of the month and the year buttons. */
const BUILT_AHEAD = [1, -1, 12, -12];

/**
 * The months to build, in order: after a step of one of the buttons, the same step first, as the
 * likeliest next one (steps come in runs); otherwise the nearest first.
 */
export function buildOrder(lastStep: number): number[] {
  return [...BUILT_AHEAD].sort((a, b) => Number(b === lastStep) - Number(a === lastStep));
}

/**
 * Builds the months a step away from what the grid shows, one after the other, at idle moments;
 * `lastStep` is the step in months that led to the shown month (0 for none).
 */
export function buildNeighboursWhenIdle(shownKey: MonthKey, lastStep = 0): void {
  const offsets = buildOrder(lastStep);
  let build: ReturnType<typeof startBuild> = null;
  const step = () =>
    whenIdle((timeLeft) => {
      const body = byId("calendar-body");
      // Only while the month is still shown as it was, in a shown section.
      if (!body || gridDrawing()?.key !== shownKey || body.closest(".content-section[hidden]")) return;
      // Steps while the idle moment's share has room for one more as long as the last, so that the
      // next frame is not held up.
      const began = performance.now();
      const left = () => Math.min(timeLeft(), IDLE_SHARE_MS - (performance.now() - began));
      while (left() > Math.min(build?.stepMs ?? 0, IDLE_SHARE_MS - 1)) {
        if (!build) {
          const by = offsets.shift();
          if (by === undefined) return;
          build = startBuild(shownKey, by);
          continue;
        }
        const start = performance.now();
        const next = build.steps.next();
        build.stepMs = performance.now() - start;
        if (build.sorting) {
          lastSort.ms = build.stepMs;
          build.sorting = false;
        }
        if (next.done) {
          keepBuilt(build.key, next.value, BUILT_AHEAD.length - 1);
          build = null;
        }
      }
      step();
    });
  step();
}

/** The build of the month `by` months from the shown one, unless it is built already. */
function startBuild(shownKey: MonthKey, by: number) {
  const next = new Date(shownKey.year, shownKey.month + by, 1);
  const now = new Date();
  const list = tasks();
  const key = monthKey(next, list, now);
  // With the same records and day as the shown month.
  if (key.today !== shownKey.today || key.entries !== shownKey.entries) return null;
  if (key.selected !== shownKey.selected || key.perDay !== shownKey.perDay) return null;
  if (key.fadeNames !== shownKey.fadeNames) return null;
  if (builtAlready(key)) return null;
  // The first step sorts the month's tasks, and is expected to take as long as the last month's
  // sorting; each later one as long as the step before.
  return {
    key,
    steps: monthSteps(key, list, now, viewState.selectedDate),
    stepMs: lastSort.ms,
    sorting: true,
  };
}

// Loaded after the first drawing: the builds start with the month shown now.
const shown = gridDrawing();
if (shown) buildNeighboursWhenIdle(shown.key);
