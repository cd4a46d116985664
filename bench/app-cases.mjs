// The user's steps timed on the built app page; their code runs in the page (bench/app-probe.mjs).
// `fresh`: the step is what a newly started page shows (the first look at a section), so the page is
// started again before every run. Every step's figure includes the style and layout it caused.
const ONE_FRAME = "≤ 16 ms with style and layout (≤ 50 ms slowed four times)";
const FIRST_SCREEN = "≤ 50 ms to the first screen, then no task over 50 ms";
const NO_LONG_TASK = "no task or frame over 50 ms";

export const APP_CASES = [
  { name: "month step", goal: ONE_FRAME, widths: ["desktop", "phone"], runs: 9 },
  { name: "year step", goal: NO_LONG_TASK },
  { name: "select a day in the grid", goal: NO_LONG_TASK },
  { name: "clear the selected day", goal: FIRST_SCREEN },
  { name: "show the Tasks section", goal: FIRST_SCREEN, fresh: true, widths: ["desktop", "phone"] },
  { name: "show the Notes section", goal: FIRST_SCREEN, fresh: true },
  { name: "open Past Tasks", goal: FIRST_SCREEN },
  { name: "add a task through the editor", goal: NO_LONG_TASK },
  { name: "tick a task", goal: NO_LONG_TASK },
  { name: "delete a task", goal: NO_LONG_TASK },
  { name: "search tasks: one keystroke", goal: FIRST_SCREEN, widths: ["desktop", "phone"], runs: 14 },
  { name: "search notes: one keystroke", goal: FIRST_SCREEN, runs: 14 },
  { name: "export", goal: NO_LONG_TASK },
  { name: "export a calendar file", goal: NO_LONG_TASK },
  { name: "import a calendar file, read to stored", goal: NO_LONG_TASK, runs: 3, warmup: 0 },
  { name: "restore (Replace), read to stored", goal: NO_LONG_TASK, runs: 3, warmup: 0 },
];
