// Drawing a long list without holding the page: the first items go into the list's one
// replacement, the rest follow in slices of a few milliseconds, one slice per frame. A newer redraw
// of the same list stops the older one before it draws anything, so no slice of an old drawing
// lands in a new list. Frames, not turns: each slice is one frame's script time (SLICE_MS, shared by
// every list still filling), so the page lays out and paints between them.
//
// A list too long for one replacement keeps only what is near the screen: a block of items that is
// far from it gives its items up and keeps its height, and draws them again when it comes near; one
// made far below it draws them only then. The list's order, its headings and counts, the focus and
// the scroll position stay as they are; a block that holds the focus keeps its items.
import { SLICE_MS } from "../platform/time-slicer.ts";

/** Where a run of items goes: the element that holds them in the list, and the items in order. */
export interface SliceRun<T> {
  into: HTMLElement;
  items: readonly T[];
  /**
   * The least height in px of what the list shows between the run before (or its top) and this
   * run's first row: a heading, say. The screen's room for the run's items is that much less.
   */
  above?: number;
}

export interface SliceDrawing<T> {
  runs: Array<SliceRun<T>>;
  /** Draws one item. */
  draw(item: T): HTMLElement;
  /**
   * Makes an empty block: the items go into blocks of BLOCK_SIZE, so that the page lays out and
   * watches a few hundred blocks, not every item, and skips the blocks out of view.
   */
  block(): HTMLElement;
  /** How many items go into the replacement; the rest follow in slices. */
  first: number;
  /**
   * The least height of a row of items with the gap below it, in px (80 unless given): the rows
   * the screen can show are counted with it, so a guess too low only renders more at once.
   */
  shortestRow?: number;
  /** The list's one replacement, with the first items already in their run elements. */
  replace(): void;
  /**
   * After each batch is in the page (the replacement's too), with the items the batch drew, and
   * whether it was the last.
   */
  afterBatch?(drawn: Array<{ item: T; node: HTMLElement }>, last: boolean): void;
  /** An item that must be drawn wherever its block is (the one the focus goes back to). */
  wanted?(item: T): boolean;
}

/** Items drawn between looks at the clock. */
const BATCH = 20;
/** Items per block: a whole number of rows at one to six columns. */
const BLOCK_SIZE = 60;
/**
 * Items a frame adds to blocks that may be on or near the screen: the page styles, lays out and
 * paints each of them in that frame, several times its drawing, so a full slice of them would make a
 * frame of 80 ms on a slow phone, and twelve still made frames of 50 to 70 ms there. Blocks away
 * from the screen are skipped by layout and paint and fill at the full slice.
 */
const NEAR_ITEMS_PER_FRAME = 6;

interface Job {
  /** Draws one batch; answers false when nothing is left. */
  step: () => boolean;
  /**
   * Whether the frame that shows the replacement has passed: that frame lays out the whole first
   * screen, so the first slice waits for the next one.
   */
  shown: boolean;
  /** Frames the slices still wait: the one that renders the replacement's items below the screen. */
  rest: number;
  /**
   * Lets the page render the replacement's items below the screen, at most about `most` of them
   * (whole rows), once the frame showing it is over; answers how many it let through and how many
   * still wait.
   */
  showBelow?: (most: number) => { shown: number; left: number };
  /** Whether the next frame's slice is left out: a newer drawing comes in that frame. */
  held: boolean;
  finish: () => void;
  done: Promise<void>;
}

const jobs = new Map<HTMLElement, Job>();
let frame = 0;
/** What this frame may still add to blocks near the screen, shared by every filling list. */
let nearLeft = NEAR_ITEMS_PER_FRAME;

/** How far from the screen a block keeps its items: one and a half screens above and below. */
const NEAR_SCREEN = "150% 0px";

/** A block's items and how to draw them again. */
interface Held {
  items: unknown[];
  draw(item: unknown): HTMLElement;
  emptied: boolean;
  /** Away from the screen at the watch's last look, where layout and paint skip it. */
  far: boolean;
  /** Far below the screen at the watch's last look, and so is every block after it. */
  below: boolean;
}

const held = new WeakMap<HTMLElement, Held>();

/** A run as drawn: its items, and the blocks that hold them in order, BLOCK_SIZE to a block. */
interface DrawnRun {
  items: readonly unknown[];
  into: HTMLElement;
  blocks: HTMLElement[];
}

/** Each list's latest drawing, for changing it in place once it is finished. */
interface DrawnList {
  runs: DrawnRun[];
  draw(item: unknown): HTMLElement;
  block(): HTMLElement;
  watch: IntersectionObserver | null;
}

const drawnLists = new WeakMap<HTMLElement, DrawnList>();
/** One watch per scrolling box: "near" is measured on the box the list scrolls in. */
const watches = new Map<Element | null, IntersectionObserver>();

/** Empties the blocks that went far from the screen and fills the ones that came near again. */
function onBlocksMoved(entries: IntersectionObserverEntry[]): void {
  for (const entry of entries) {
    const block = entry.target as HTMLElement;
    const record = held.get(block);
    if (!record) continue;
    record.far = !entry.isIntersecting;
    const nearEnd = entry.rootBounds?.bottom ?? window.innerHeight;
    record.below = record.far && entry.boundingClientRect.top >= nearEnd;
    if (entry.isIntersecting) {
      if (!record.emptied) continue;
      record.emptied = false;
      const fragment = document.createDocumentFragment();
      for (const item of record.items) fragment.appendChild(record.draw(item));
      block.replaceChildren(fragment);
      block.style.height = "";
    } else {
      const height = entry.boundingClientRect.height;
      // A block of a hidden list has no box to keep, or keeps it unseen for when the list is shown
      // again; one holding the focus keeps its items.
      if (record.emptied || height === 0 || block.contains(document.activeElement)) continue;
      if (block.closest("[hidden]") !== null) continue;
      record.emptied = true;
      block.style.height = `${height}px`;
      block.replaceChildren();
    }
  }
}

/** The nearest box that scrolls the list, or null when the page itself does. */
function scrollingBox(listEl: HTMLElement): Element | null {
  for (let box = listEl.parentElement; box && box !== document.body; box = box.parentElement) {
    const overflow = getComputedStyle(box).overflowY;
    if (overflow === "auto" || overflow === "scroll") return box;
  }
  return null;
}

/** Each list's watch, found once: looking up the scrolling box reads styles. */
const watchOfList = new WeakMap<HTMLElement, IntersectionObserver>();

/** The watch for one list, where the browser can tell what is near the screen. */
function nearScreenWatch(listEl: HTMLElement): IntersectionObserver | null {
  if (typeof IntersectionObserver !== "function") return null;
  const known = watchOfList.get(listEl);
  if (known) return known;
  const root = scrollingBox(listEl);
  let watch = watches.get(root);
  if (!watch) {
    watch = new IntersectionObserver(onBlocksMoved, { root, rootMargin: NEAR_SCREEN });
    watches.set(root, watch);
  }
  watchOfList.set(listEl, watch);
  return watch;
}

/**
 * Finds the box the list scrolls in ahead of its first long drawing: the look-up reads styles, which
 * in the middle of a drawing costs a whole style pass of the page.
 */
export function prepareSliceDrawing(listEl: HTMLElement): void {
  nearScreenWatch(listEl);
}

/** One frame's slice for every filling list, oldest first, within the one budget. */
function slice(): void {
  frame = 0;
  const until = performance.now() + SLICE_MS;
  nearLeft = NEAR_ITEMS_PER_FRAME;
  for (const [listEl, job] of jobs) {
    if (!job.shown) {
      job.shown = true;
      const { showBelow } = job;
      if (showBelow) {
        // This frame shows the replacement (a drawing made in a task) or has shown it already (one
        // made in the frame before); either way a task queued now runs once it is painted.
        job.rest = Infinity;
        setTimeout(() => {
          if (jobs.get(listEl) !== job) return;
          if (showBelow(NEAR_ITEMS_PER_FRAME).left === 0) job.showBelow = undefined;
          job.rest = 1;
        }, 0);
      }
      continue;
    }
    if (job.rest > 0) {
      job.rest--;
      continue;
    }
    if (job.held) {
      job.held = false;
      continue;
    }
    // The items held below the screen go first: each costs its frame as much as a new one near
    // the screen, so they share that budget, and the list fills on only once they are all shown.
    if (job.showBelow) {
      const { shown, left } = job.showBelow(nearLeft);
      nearLeft -= shown;
      if (left > 0) continue;
      job.showBelow = undefined;
    }
    while (performance.now() < until && nearLeft > 0) {
      if (!job.step()) {
        stop(listEl);
        break;
      }
    }
  }
  if (jobs.size > 0) frame = requestAnimationFrame(slice);
}

function stop(listEl: HTMLElement): void {
  const job = jobs.get(listEl);
  if (!job) return;
  jobs.delete(listEl);
  listEl.removeAttribute("aria-busy");
  listEl.style.minHeight = "";
  job.finish();
  if (jobs.size === 0 && frame !== 0) {
    cancelAnimationFrame(frame);
    frame = 0;
  }
}

/**
 * The list will be drawn again in the next frame (a keystroke's search): its slice is left out of
 * that frame instead of drawing items that the new drawing throws away in the same frame.
 */
export function holdSlices(listEl: HTMLElement | null): void {
  const job = listEl ? jobs.get(listEl) : undefined;
  if (job) job.held = true;
}

/** Settles when the list holds every item of its latest drawing (at once when nothing is pending). */
export async function sliceDrawingDone(listEl: HTMLElement | null): Promise<void> {
  if (!listEl) return;
  for (let job = jobs.get(listEl); job; job = jobs.get(listEl)) await job.done;
}

/** Each long list's height as last laid out, from a size watch: reading it then forces no layout. */
const laidOutHeight = new WeakMap<HTMLElement, number>();
let sizeWatch: ResizeObserver | null | undefined;

function watchHeight(listEl: HTMLElement): void {
  if (sizeWatch === undefined) {
    sizeWatch =
      typeof ResizeObserver === "function"
        ? new ResizeObserver((entries) => {
            for (const entry of entries) {
              const box = entry.borderBoxSize?.[0];
              laidOutHeight.set(entry.target as HTMLElement, box ? box.blockSize : entry.contentRect.height);
            }
          })
        : null;
  }
  sizeWatch?.observe(listEl);
}

/**
 * The list's height as shown, or 0 for an empty or hidden list. It is the height of the page's last
 * layout where a size watch knows it (what the reader saw, even after another change in the same
 * turn); otherwise reading it forces a layout, which only pays when there is a scroll position to keep.
 */
function shownHeight(listEl: HTMLElement): number {
  if (listEl.firstElementChild === null || listEl.closest("[hidden]") !== null) return 0;
  const height = laidOutHeight.get(listEl) ?? listEl.offsetHeight;
  return Math.max(height, parseFloat(listEl.style.minHeight) || 0);
}

/**
 * How much of the screen, in px, lies below the list's top, and the list's columns; null where
 * finding out would cost a layout of its own: a list
 * with items not laid out yet, or one whose last replacement the page has not drawn yet. A list
 * never drawn holds nothing to lay out: the layout the look asks for is the page's around it (its
 * section just shown, say), which the frame would do anyway.
 */
function roomOnScreen(listEl: HTMLElement): { height: number; columns: number } | null {
  const pending = jobs.get(listEl);
  const unknown = !laidOutHeight.get(listEl) && listEl.firstElementChild !== null;
  if (unknown || (pending && (!pending.shown || pending.rest > 0))) return null;
  const top = Math.max(0, listEl.getBoundingClientRect().top);
  const tracks = getComputedStyle(listEl).gridTemplateColumns;
  const columns = /^[\d.]+px( [\d.]+px)*$/.test(tracks) ? tracks.split(" ").length : 1;
  return { height: window.innerHeight - top, columns };
}

/**
 * Holds a block's items below the screen until the frame after the replacement: rows in the
 * block's own columns (a box as wide as the block, with its tracks and gaps), which the page lays
 * out only when asked where they are, and does not paint.
 */
function belowScreenBox(): HTMLElement {
  const box = document.createElement("div");
  box.style.cssText =
    "grid-column: 1 / -1; display: grid; grid-template-columns: inherit; gap: inherit; align-items: inherit; content-visibility: hidden";
  return box;
}

export function drawInSlices<T>(listEl: HTMLElement, drawing: SliceDrawing<T>): void {
  const { runs, draw, afterBatch } = drawing;
  const total = runs.reduce((n, run) => n + run.items.length, 0);
  // While slices are pending the list keeps at least its old height, so the page does not shrink
  // under the reader and the scroll position survives the redraw.
  const height = total > drawing.first ? shownHeight(listEl) : 0;
  // The replacement's items below the screen wait for the frame after it: styling, laying out and
  // painting them too nearly doubled the frame that shows a redraw. They wait in a box of their
  // own in their block, from the start of a row, so every row holds the same items throughout.
  const room = total > drawing.first ? roomOnScreen(listEl) : null;
  const shortestRow = drawing.shortestRow ?? 80;
  stop(listEl);
  const watch = total > drawing.first ? nearScreenWatch(listEl) : null;
  const drawnRuns: DrawnRun[] = runs.map((r) => ({ items: r.items, into: r.into, blocks: [] }));
  drawnLists.set(listEl, {
    runs: drawnRuns,
    draw: draw as (item: unknown) => HTMLElement,
    block: drawing.block,
    watch,
  });

  let run = 0;
  let at = 0;
  let block: HTMLElement | null = null;
  let record: Held | null = null;
  // Every drawing's height is watched, so that the next long one knows the room on the screen.
  watchHeight(listEl);
  /** What the replacement may still put on the screen, in px: its items, a row at a time. */
  let roomLeft = room?.height ?? Infinity;
  const columns = room?.columns ?? 1;
  /** The current block's box for items below the screen, every such box, and what they hold. */
  let laterBox: HTMLElement | null = null;
  const laterBoxes: Array<{ box: HTMLElement; drawn: Array<{ item: T; node: HTMLElement }> }> = [];
  let heldBack = 0;
  const drawSome = (limit: number, sliced: boolean) => {
    const drawn: Array<{ item: T; node: HTMLElement }> = [];
    /** Items given to blocks, drawn or kept for when their block comes near. */
    let taken = 0;
    while (run < runs.length && taken < limit) {
      const current = runs[run] as SliceRun<T>;
      if (!sliced && at === 0) roomLeft -= current.above ?? 0;
      const later = !sliced && roomLeft <= 0;
      // A new block counts as near as the one before it (below), so this is known before it is
      // made: a block made and then left empty by this frame would stay an empty row of the list.
      const near = sliced && watch !== null && record !== null && !record.far;
      if (near && nearLeft <= 0) break;
      if (at % BLOCK_SIZE === 0 || block === null) {
        laterBox = null;
        block = drawing.block();
        // How many items the block will hold, for its size guess before it is first laid out: a
        // short block guessed as tall as a full one pushes the blocks after it off the screen.
        block.style.setProperty("--block-items", String(Math.min(BLOCK_SIZE, current.items.length - at)));
        // Until the watch has seen it, a block counts as near unless the one before it is far:
        // the list mostly fills downwards, away from a screen above it. One after a block far
        // below the screen is far below too: it keeps its items, undrawn, until it comes near.
        // Drawn, they were thrown away once the watch saw the block, and the garbage of a list of
        // tens of thousands held a frame for its collection.
        const below =
          record?.below === true &&
          !(drawing.wanted && current.items.slice(at, at + BLOCK_SIZE).some(drawing.wanted));
        record = {
          items: [],
          draw: draw as (item: unknown) => HTMLElement,
          emptied: below,
          far: record?.far === true,
          below,
        };
        held.set(block, record);
        watch?.observe(block);
        current.into.appendChild(block);
        drawnRuns[run]?.blocks.push(block);
      }
      if (later && laterBox === null) {
        laterBox = belowScreenBox();
        laterBoxes.push({ box: laterBox, drawn: [] });
        block.appendChild(laterBox);
      }
      // Up to the end of the run, the block or the limit, whichever comes first.
      const end = Math.min(
        current.items.length,
        at + limit - taken,
        (Math.floor(at / BLOCK_SIZE) + 1) * BLOCK_SIZE,
        near ? at + nearLeft : Infinity,
        // Up to the end of the row where the room on the screen runs out: a block's rows start at
        // its first item, and so does this piece.
        sliced || later ? Infinity : at + Math.ceil(roomLeft / shortestRow) * columns,
      );
      if (near) nearLeft -= end - at;
      if (!sliced && !later) roomLeft -= Math.ceil((end - at) / columns) * shortestRow;
      taken += end - at;
      const fragment = document.createDocumentFragment();
      for (let i = at; i < end; i++) {
        const item = current.items[i] as T;
        record?.items.push(item);
        // A block already far from the screen keeps the items for when it comes near.
        if (record?.emptied) continue;
        const node = draw(item);
        fragment.appendChild(node);
        drawn.push({ item, node });
        if (later) {
          laterBoxes[laterBoxes.length - 1]?.drawn.push({ item, node });
          heldBack++;
        }
      }
      if (!record?.emptied) (later ? (laterBox as HTMLElement) : block).appendChild(fragment);
      at = end;
      if (at >= current.items.length) {
        run++;
        at = 0;
        block = null;
      }
    }
    return drawn;
  };

  const firstBatch = drawSome(drawing.first, false);
  drawing.replace();
  // The items below the screen cannot take the focus until they are shown.
  afterBatch?.(firstBatch.slice(0, firstBatch.length - heldBack), run >= runs.length);
  if (run >= runs.length) return;

  listEl.setAttribute("aria-busy", "true");
  if (height > 0) listEl.style.minHeight = `${height}px`;
  let finish = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));
  const step = () => {
    if (run >= runs.length) return false;
    const drawn = drawSome(BATCH, true);
    afterBatch?.(drawn, run >= runs.length);
    return run < runs.length;
  };
  const showBelow = (most: number) => {
    // Their block keeps them as its own items, as if drawn there at once, a few rows at a time
    // from each box's first row, so that every row holds the same items throughout (a block
    // emptied and drawn again meanwhile holds them already, and its box is gone).
    const shown: Array<{ item: T; node: HTMLElement }> = [];
    while (laterBoxes.length > 0 && shown.length < most) {
      const first = laterBoxes[0] as (typeof laterBoxes)[number];
      const rows = first.box.isConnected ? Math.ceil((most - shown.length) / columns) : Infinity;
      const some = first.drawn.splice(0, rows * columns);
      if (first.box.isConnected) {
        first.box.before(...some.map((d) => d.node));
        shown.push(...some);
      }
      heldBack -= some.length;
      if (first.drawn.length === 0) {
        first.box.remove();
        laterBoxes.shift();
      }
    }
    afterBatch?.(shown, false);
    return { shown: shown.length, left: heldBack };
  };
  jobs.set(listEl, {
    step,
    shown: false,
    rest: 0,
    showBelow: laterBoxes.length > 0 ? showBelow : undefined,
    held: false,
    finish,
    done,
  });
  if (frame === 0) frame = requestAnimationFrame(slice);
}

/** Where two runs of items differ: the items alike at the start and at the end, by key. */
function differingSpan<T>(
  before: readonly T[],
  after: readonly T[],
  key: (item: T) => unknown,
): { start: number; removed: number; added: number } {
  let start = 0;
  while (start < before.length && start < after.length && key(before[start] as T) === key(after[start] as T))
    start++;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    key(before[before.length - 1 - end] as T) === key(after[after.length - 1 - end] as T)
  )
    end++;
  return { start, removed: before.length - start - end, added: after.length - start - end };
}

/**
 * Changes a finished drawing in place to the same runs with new items, when each run differs from
 * the drawn one by at most `most` items (told apart by `key`: an item whose key stays is unchanged).
 * Only the changed items are drawn; the others keep their nodes, and those after a change move
 * along the blocks, so each block holds the items a new drawing would give it. Answers the items it
 * drew, or null when the drawing is not finished, nothing changed or the change is larger.
 */
export function redrawInPlace<T>(
  listEl: HTMLElement,
  runs: ReadonlyArray<readonly T[]>,
  key: (item: T) => unknown,
  most: number,
): Array<{ item: T; node: HTMLElement }> | null {
  const list = drawnLists.get(listEl);
  if (!list || jobs.has(listEl) || list.runs.length !== runs.length) return null;
  if (list.runs.some((run) => !listEl.contains(run.into))) return null;
  const spans = runs.map((items, i) =>
    differingSpan((list.runs[i] as DrawnRun).items as readonly T[], items, key),
  );
  if (spans.some((span) => span.removed > most || span.added > most)) return null;
  if (spans.every((span) => span.removed === 0 && span.added === 0)) return null;
  const drawn: Array<{ item: T; node: HTMLElement }> = [];
  const drawItem = (item: T) => {
    const node = list.draw(item);
    drawn.push({ item, node });
    return node;
  };
  runs.forEach((items, i) => {
    const span = spans[i] as (typeof spans)[number];
    const run = list.runs[i] as DrawnRun;
    if (span.removed === 0 && span.added === 0) return;
    fillBlocksAgain(list, run, items, span.start, key, drawItem);
    run.items = items;
  });
  return drawn;
}

/**
 * Gives a run's blocks from the one holding item `start` on the new items, BLOCK_SIZE to a block,
 * keeping the nodes of the items that stay.
 */
function fillBlocksAgain<T>(
  list: DrawnList,
  run: DrawnRun,
  items: readonly T[],
  start: number,
  key: (item: T) => unknown,
  drawItem: (item: T) => HTMLElement,
): void {
  let from = 0;
  let first = 0;
  for (; from < run.blocks.length - 1; from++) {
    const holds = (held.get(run.blocks[from] as HTMLElement) as Held).items.length;
    if (first + holds > start) break;
    first += holds;
  }
  const nodes = new Map<unknown, HTMLElement>();
  for (const block of run.blocks.slice(from)) {
    const record = held.get(block);
    if (!record || record.emptied) continue;
    const children = block.children;
    record.items.forEach((item, i) => nodes.set(key(item as T), children[i] as HTMLElement));
  }
  const count = from + Math.ceil((items.length - first) / BLOCK_SIZE);
  for (const block of run.blocks.splice(count)) {
    list.watch?.unobserve(block);
    block.remove();
  }
  for (let b = from; b < count; b++) {
    const at = first + (b - from) * BLOCK_SIZE;
    const wanted = items.slice(at, at + BLOCK_SIZE);
    const block = run.blocks[b] ?? addBlock(list, run);
    const record = held.get(block) as Held;
    const had = record.items as T[];
    if (had.length === wanted.length && had.every((item, i) => key(item) === key(wanted[i] as T))) continue;
    record.items = wanted;
    block.style.setProperty("--block-items", String(wanted.length));
    // An emptied block draws its items when it comes near.
    if (record.emptied) continue;
    const shown = wanted.map((item) => nodes.get(key(item)) ?? drawItem(item));
    const staying = new Set(shown);
    for (const child of Array.from(block.children)) if (!staying.has(child as HTMLElement)) child.remove();
    let next = block.firstElementChild;
    for (const node of shown) {
      if (node === next) next = next.nextElementSibling;
      else block.insertBefore(node, next);
    }
  }
}

/** A new last block for a run that grew, far from the screen when the one before it is. */
function addBlock(list: DrawnList, run: DrawnRun): HTMLElement {
  const block = list.block();
  const before = run.blocks.at(-1);
  const far = before !== undefined && held.get(before)?.far === true;
  held.set(block, { items: [], draw: list.draw, emptied: false, far, below: false });
  list.watch?.observe(block);
  if (before) before.after(block);
  else run.into.appendChild(block);
  run.blocks.push(block);
  return block;
}
