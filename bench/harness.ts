// The benchmark page's side: a case names some work and its floor, the harness times both over
// several runs at one data size and watches the main thread meanwhile.
// Cases live in bench/cases/*.ts; each file exports `cases`, a list of BenchCase, and is picked up
// by bench/main.ts without further wiring.

/** One 60 Hz frame: the floor of everything that draws. */
export const FRAME_MS = 16;

export interface BenchCase {
  /** Shown in the report and used to pick cases on the command line. */
  name: string;
  /**
   * What the figure is compared with: "frame" for the 16 ms frame, or work of its own that is timed
   * in the same run after the case (the bare database write, JSON.stringify of the same document).
   */
  floor: "frame" | { name: string; run(): Promise<void> | void };
  /** The goal, in words, printed beside the figures (the figures are never enforced). */
  goal?: string;
  /** Page widths to measure at: desktop 1280 × 900 (the default) and phone 390 × 844. */
  widths?: Width[];
  /** The sizes and CPU rates to measure at, when not every one of the run (a case that talks to a server). */
  sizes?: number[];
  rates?: number[];
  /** Timed runs (default 7, fewer at the largest size) after untimed warm-up runs (default 2). */
  runs?: number;
  warmup?: number;
  /** Also time the style and layout work that the run leaves behind (default true). */
  layout?: boolean;
  /** Once, before the first run, with the number of tasks to measure at. */
  setup?(size: number): Promise<void> | void;
  /** Before every run, untimed. */
  beforeEach?(): Promise<void> | void;
  /** The timed work. */
  run(): Promise<void> | void;
  /**
   * Untimed, after each run: waits for what the run left to finish (a long list filling in slices).
   * Its tasks still count for the longest task of the case.
   */
  settle?(): Promise<void> | void;
  teardown?(): Promise<void> | void;
}

export interface Stats {
  min: number;
  median: number;
  max: number;
}

export interface CaseResult {
  name: string;
  size: number;
  runs: number;
  goal: string | null;
  /** The run, with the style and layout it caused unless the case asked for none. */
  figure: Stats;
  floorName: string;
  floor: Stats;
  /** Longest main-thread task, and longest animation frame (tasks plus style, layout and paint). */
  longestTask: number;
  longestFrame: number;
  /** What the longest frame was made of, to see where its time went. */
  frameDetail: string | null;
}

export type Width = "desktop" | "phone";

export interface BenchApi {
  list(): Array<{ name: string; widths: Width[]; sizes: number[] | null; rates: number[] | null }>;
  run(name: string, size: number): Promise<CaseResult>;
  /** Stores the data set of one size, for the start measured on the app's own page. */
  seed(size: number): Promise<void>;
  /** The backup file of the data set of one size, as the export writes it. */
  backupText(size: number): string;
}

declare global {
  interface Window {
    kelvraBench?: BenchApi;
  }
}

export function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1
      ? (sorted[mid] as number)
      : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  return { min: sorted[0] ?? NaN, median, max: sorted[sorted.length - 1] ?? NaN };
}

interface Span {
  start: number;
  end: number;
  /** For a long animation frame: its scripts and its rendering time. */
  detail?: string;
}

/** Long tasks and long animation frames of the page, as the browser reports them. */
const longEntries: Record<"longtask" | "long-animation-frame", Span[]> = {
  longtask: [],
  "long-animation-frame": [],
};

export function watchMainThread(): void {
  for (const type of Object.keys(longEntries) as Array<keyof typeof longEntries>) {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          longEntries[type].push({
            start: e.startTime,
            end: e.startTime + e.duration,
            detail: frameDetail(e),
          });
        }
      }).observe({ type, buffered: true });
    } catch {
      // A browser without this entry type reports nothing for it.
    }
  }
}

interface FrameEntry extends PerformanceEntry {
  renderStart: number;
  scripts: Array<{ invoker: string; duration: number }>;
}

function frameDetail(e: PerformanceEntry): string | undefined {
  if (!("renderStart" in e)) return undefined;
  const f = e as FrameEntry;
  const scripts = f.scripts.map((x) => `${x.invoker} ${Math.round(x.duration)}`).join(", ");
  return `rendering ${Math.round(f.startTime + f.duration - f.renderStart)} ms; scripts: ${scripts}`;
}

/** The longest entry that overlaps one of the windows (none when none passed 50 ms). */
function longestIn(entries: Span[], windows: Span[]): Span | null {
  let longest: Span | null = null;
  for (const e of entries) {
    if (!windows.some((w) => e.start < w.end && e.end > w.start)) continue;
    if (!longest || e.end - e.start > longest.end - longest.start) longest = e;
  }
  return longest;
}

const length = (span: Span | null) => (span ? span.end - span.start : 0);

/** Lets the browser paint and collect between runs, so one run's leftovers do not land on the next. */
const settleFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The runs at the largest size take seconds each; fewer of them still give a median. */
const runsAt = (runs: number, size: number) => (size >= 50_000 ? Math.max(3, Math.ceil(runs / 2)) : runs);

export async function measure(c: BenchCase, size: number): Promise<CaseResult> {
  const runs = runsAt(c.runs ?? 7, size);
  const warmup = c.warmup ?? 2;
  const layout = c.layout ?? true;
  const figure: number[] = [];
  const floor: number[] = [];
  const windows: Span[] = [];
  await c.setup?.(size);
  try {
    for (let i = 0; i < warmup + runs; i++) {
      await c.beforeEach?.();
      await settleFrame();
      const t0 = performance.now();
      await c.run();
      // Reading a box forces the style recalculation and layout the run caused.
      if (layout) document.body.getBoundingClientRect();
      const t1 = performance.now();
      await c.settle?.();
      await settleFrame();
      await settleFrame();
      if (i >= warmup) {
        figure.push(t1 - t0);
        windows.push({ start: t0, end: performance.now() });
      }
    }
    if (c.floor !== "frame") {
      for (let i = 0; i < warmup + runs; i++) {
        await settleFrame();
        const t0 = performance.now();
        await c.floor.run();
        const t1 = performance.now();
        if (i >= warmup) floor.push(t1 - t0);
      }
    }
  } finally {
    await c.teardown?.();
  }
  // Entries reach the observers a little after their frame.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const frame = longestIn(longEntries["long-animation-frame"], windows);
  return {
    name: c.name,
    size,
    runs,
    goal: c.goal ?? null,
    figure: stats(figure),
    floorName: c.floor === "frame" ? "frame" : c.floor.name,
    floor: c.floor === "frame" ? { min: FRAME_MS, median: FRAME_MS, max: FRAME_MS } : stats(floor),
    longestTask: length(longestIn(longEntries.longtask, windows)),
    longestFrame: length(frame),
    frameDetail: frame?.detail ?? null,
  };
}
