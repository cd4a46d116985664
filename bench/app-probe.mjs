// What the benchmark adds to the built app page before its first script runs: the main thread's long
// tasks and animation frames as the browser reports them, the moment of `kelvra:ready`, a note of every
// in-memory file the page hands out (the export's end), and the user's steps that the cases time.
// Passed to addInitScript as source, so it must stand on its own: no imports, no outer names.
export function appProbe() {
  const bench = {
    entries: [],
    ready: NaN,
    blobs: 0,
    blobAt: NaN,
    blobBytes: 0,
  };
  window.__bench = bench;
  for (const type of ["longtask", "long-animation-frame"]) {
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const entry = { type, start: e.startTime, end: e.startTime + e.duration };
          if (type === "long-animation-frame") {
            // Its rendering part (style, layout, paint) and its scripts, to see where the time went.
            entry.detail = {
              render: Math.round(e.startTime + e.duration - e.renderStart),
              styleAndLayout: Math.round(e.startTime + e.duration - e.styleAndLayoutStart),
              scripts: e.scripts.map((x) => `${x.invoker} ${Math.round(x.duration)}`),
            };
          }
          bench.entries.push(entry);
        }
      }).observe({ type, buffered: true });
    } catch {
      // Not offered by this browser.
    }
  }
  document.addEventListener("kelvra:ready", () => (bench.ready = performance.now()));
  const createObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object) => {
    bench.blobs++;
    bench.blobAt = performance.now();
    bench.blobBytes = object instanceof Blob ? object.size : 0;
    return createObjectURL(object);
  };

  const byId = (id) => document.getElementById(id);
  const press = (target) => {
    if (!(target instanceof HTMLElement)) throw new Error("nothing to press");
    target.click();
  };
  /** After the next frame has been drawn. */
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  /** Until the task list holds what its latest drawing puts in (a long one fills in slices). */
  const filled = async () => {
    while (byId("task-list")?.hasAttribute("aria-busy")) await frame();
  };
  /** Settles once the element's children were replaced: a view's redraw is one replacement. */
  const redrawOf = (id) =>
    new Promise((resolve) => {
      const target = byId(id);
      if (!target) throw new Error(`no #${id}`);
      const watch = new MutationObserver(() => {
        watch.disconnect();
        resolve();
      });
      watch.observe(target, { childList: true });
    });
  const until = async (test, what) => {
    for (let i = 0; !test(); i++) {
      if (i > 2000) throw new Error(`waited in vain for ${what}`);
      await frame();
    }
  };
  const section = (name) => press(document.querySelector(`.nav-item[data-section="${name}"]`));
  const shown = (id) => byId(id)?.hidden === false;
  /** A day cell of the shown month. */
  const cell = (day) =>
    byId("calendar-body")?.querySelector(
      `.calendar-cell[data-date$="-${String(day).padStart(2, "0")}"] .day-number`,
    ) ??
    byId("calendar-body")?.querySelector(`.calendar-cell[data-date$="-${String(day).padStart(2, "0")}"]`);
  const upcomingCard = (selector) => {
    const found = byId("upcoming-tasks-group")?.querySelector(selector);
    if (!found) throw new Error(`no ${selector} in Upcoming`);
    return found;
  };
  const modalOpen = (id) => byId(id)?.hidden === false;

  /** Each step: `before` (untimed), `run` (timed, with the style and layout it causes), `settle`. */
  const steps = {
    "month step": { run: () => press(byId("next-month")) },
    "year step": { run: () => press(byId("next-year")) },
    "select a day in the grid": {
      before: async () => {
        section("calendar");
        press(byId("today-btn"));
        await filled();
      },
      run: () => press(cell(15)),
      settle: filled,
    },
    "clear the selected day": {
      before: async () => {
        section("calendar");
        press(cell(new Date().getDate()));
        section("tasks");
        await filled();
      },
      run: () => press(byId("clear-task-filter")),
      settle: filled,
    },
    "show the Tasks section": {
      before: () => section("calendar"),
      run: () => section("tasks"),
      settle: filled,
    },
    "show the Notes section": {
      before: () => section("calendar"),
      run: () => section("notes"),
    },
    "open Past Tasks": {
      before: async () => {
        section("tasks");
        const toggle = byId("task-list")?.querySelector(".past-tasks-toggle");
        if (toggle?.getAttribute("aria-expanded") === "true") press(toggle);
        await filled();
      },
      run: () => press(byId("task-list")?.querySelector(".past-tasks-toggle")),
      settle: filled,
    },
    "add a task through the editor": {
      before: () => {
        section("tasks");
        byId("task-input").value = "Bench task";
        byId("task-date").value = new Date().toLocaleDateString("sv");
      },
      run: async () => {
        const redrawn = redrawOf("task-list");
        press(byId("task-submit-btn"));
        await redrawn;
      },
      settle: filled,
    },
    "tick a task": {
      before: () => section("tasks"),
      run: async () => {
        const redrawn = redrawOf("task-list");
        press(upcomingCard(".task-check"));
        await redrawn;
      },
      settle: filled,
    },
    "delete a task": {
      before: () => section("tasks"),
      run: async () => {
        const redrawn = redrawOf("task-list");
        press(upcomingCard(".delete-task"));
        // The confirmation is open now; its yes is what a user presses.
        await until(() => modalOpen("confirm-modal-backdrop"), "the confirmation");
        press(byId("confirm-ok"));
        await redrawn;
      },
      settle: filled,
    },
    export: {
      before: () => section("settings"),
      run: async () => {
        const before = bench.blobs;
        press(byId("export-data"));
        // A file a restore would refuse asks first; the standard data set never does.
        await until(() => bench.blobs > before, "the backup file");
      },
    },
    "restore (Replace), read to redrawn": {
      before: () => section("settings"),
      run: async () => {
        const input = byId("import-file");
        const files = new DataTransfer();
        files.items.add(new File([bench.backupText], "calendar-backup.json", { type: "application/json" }));
        input.files = files.files;
        input.dispatchEvent(new Event("change", { bubbles: true }));
        await until(
          () => modalOpen("import-modal-backdrop") || modalOpen("confirm-modal-backdrop"),
          "the choice",
        );
        if (!modalOpen("import-modal-backdrop"))
          throw new Error(byId("confirm-message")?.textContent ?? "refused");
        const redrawn = redrawOf("task-list");
        press(byId("import-replace"));
        await redrawn;
      },
      settle: async () => {
        await until(() => modalOpen("confirm-modal-backdrop"), "the closing notice");
        press(byId("confirm-ok"));
        await filled();
      },
    },
  };

  bench.steps = Object.keys(steps);
  bench.before = async (name) => {
    await steps[name].before?.();
    await frame();
    await frame();
  };
  /** The timed run: the step, awaited, then the style and layout it left for the frame, forced. */
  bench.run = async (name) => {
    const step = steps[name];
    const t0 = performance.now();
    await step.run();
    document.body.getBoundingClientRect();
    const t1 = performance.now();
    await step.settle?.();
    await frame();
    await frame();
    return { ms: t1 - t0, start: t0, end: performance.now() };
  };
  bench.filled = filled;
  bench.shown = shown;
  /** Elements in the page: what the page holds, shown or not. */
  bench.elements = () => document.getElementsByTagName("*").length;
}
