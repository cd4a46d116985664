// The benchmark page's side: a case names some work, the harness times it over several runs.
// Cases live in bench/cases/*.ts; each file exports `cases`, a list of BenchCase, and is picked up
// by bench/main.ts without further wiring.

export interface BenchCase {
  /** Shown in the report and used to pick cases on the command line. */
  name: string;
  /** The median the work should stay under, in ms. Only reported, never enforced. */
  budgetMs?: number;
  /** Timed runs (default 15) after untimed warm-up runs (default 3). */
  runs?: number;
  warmup?: number;
  /** Also time the style and layout work that the run leaves behind (default true). */
  layout?: boolean;
  /** Once, before the first run: load data, show the right section. */
  setup?(): Promise<void> | void;
  /** Before every run, untimed. */
  beforeEach?(): Promise<void> | void;
  /** The timed work. */
  run(): Promise<void> | void;
  teardown?(): Promise<void> | void;
}

export interface Stats {
  min: number;
  median: number;
  max: number;
}

export interface CaseResult {
  name: string;
  runs: number;
  budgetMs: number | null;
  /** The run itself. */
  script: Stats;
  /** The run plus the forced style and layout after it; null when the case asked for none. */
  withLayout: Stats | null;
}

export interface BenchApi {
  names(): string[];
  run(name: string): Promise<CaseResult>;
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

/** Lets the browser paint and collect between runs, so one run's leftovers do not land on the next. */
const settle = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

export async function measure(c: BenchCase): Promise<CaseResult> {
  const runs = c.runs ?? 15;
  const warmup = c.warmup ?? 3;
  const layout = c.layout ?? true;
  const script: number[] = [];
  const total: number[] = [];
  await c.setup?.();
  try {
    for (let i = 0; i < warmup + runs; i++) {
      await c.beforeEach?.();
      await settle();
      const t0 = performance.now();
      await c.run();
      const t1 = performance.now();
      // Reading a box forces the style recalculation and layout the run caused.
      if (layout) document.body.getBoundingClientRect();
      const t2 = performance.now();
      if (i >= warmup) {
        script.push(t1 - t0);
        total.push(t2 - t0);
      }
    }
  } finally {
    await c.teardown?.();
  }
  return {
    name: c.name,
    runs,
    budgetMs: c.budgetMs ?? null,
    script: stats(script),
    withLayout: layout ? stats(total) : null,
  };
}
