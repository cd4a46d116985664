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
  // Awaited by the runner through a plain evaluation: a polling wait would run the test driver's own
  // script in the page during the start and show up among its long tasks.
  bench.whenReady = new Promise((resolve) =>
    document.addEventListener("kelvra:ready", () => resolve((bench.ready = performance.now()))),
  );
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
  const until = async (test, what, frames = 2000) => {
    for (let i = 0; !test(); i++) {
      if (i > frames) throw new Error(`waited in vain for ${what}`);
      await frame();
    }
  };
  /** A file of 50,000 records slowed four times takes well over a minute. */
  const LONG_FRAMES = 20000;

  const section = (name) => press(document.querySelector(`.nav-item[data-section="${name}"]`));
  const shown = (id) => byId(id)?.hidden === false;
  /** A day cell of the shown month. */
  const cell = (day) =>
    byId("calendar-body")?.querySelector(
      `.calendar-cell[data-date$="-${String(day).padStart(2, "0")}"] .day-number`,
    ) ??
    byId("calendar-body")?.querySelector(`.calendar-cell[data-date$="-${String(day).padStart(2, "0")}"]`);
  /** The list draws the cards below the screen a few rows a frame, so the first may come a moment later. */
  const upcomingCard = async (selector) => {
    const find = () => byId("upcoming-tasks-group")?.querySelector(selector);
    await until(() => find(), `a ${selector} in Upcoming`, 120);
    return find();
  };
  /** A press of a month or year button, until the new month's last week is in the grid. */
  const stepTo = async (id) => {
    press(byId(id));
    await until(
      () => !byId("calendar-body")?.querySelector(':scope > .calendar-row[aria-hidden="true"]'),
      "the month's last week",
      120,
    );
  };
  const modalOpen = (id) => byId(id)?.hidden === false;
  /** Types the next letter of `word` into the field (the first again after the last), as a keystroke. */
  const typeNext = (id, word) => {
    const field = byId(id);
    const typed = field.value;
    field.value =
      word.startsWith(typed) && typed.length < word.length ? word.slice(0, typed.length + 1) : word[0];
    field.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText" }));
  };

  /**
   * A calendar file of n events as another calendar program writes one: all-day and timed events in
   * New York's zone with its VTIMEZONE, a few repeating (some by rules that cannot be kept exactly).
   */
  const calendarText = (n, tag) => {
    const p2 = (v) => String(v).padStart(2, "0");
    const lines = [
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      "PRODID:-//Bench//Other calendar//EN",
      "CALSCALE:GREGORIAN",
    ];
    lines.push(
      "BEGIN:VTIMEZONE",
      "TZID:America/New_York",
      "BEGIN:DAYLIGHT",
      "TZOFFSETFROM:-0500",
      "TZOFFSETTO:-0400",
      "TZNAME:EDT",
      "DTSTART:19700308T020000",
      "RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=2SU",
      "END:DAYLIGHT",
      "BEGIN:STANDARD",
      "TZOFFSETFROM:-0400",
      "TZOFFSETTO:-0500",
      "TZNAME:EST",
      "DTSTART:19701101T020000",
      "RRULE:FREQ=YEARLY;BYMONTH=11;BYDAY=1SU",
      "END:STANDARD",
      "END:VTIMEZONE",
    );
    for (let i = 0; i < n; i++) {
      const date = `${2026 + (i % 5)}${p2(1 + (i % 12))}${p2(1 + (i % 28))}`;
      lines.push("BEGIN:VEVENT", `UID:${tag}-${i}@bench.example`, "DTSTAMP:20260101T000000Z");
      if (i % 2 === 1) {
        const h = p2(7 + (i % 12));
        lines.push(
          `DTSTART;TZID=America/New_York:${date}T${h}3000`,
          `DTEND;TZID=America/New_York:${date}T${h}4500`,
        );
      } else lines.push(`DTSTART;VALUE=DATE:${date}`);
      if (i % 30 === 0)
        lines.push("RRULE:FREQ=DAILY;COUNT=20", `EXDATE;VALUE=DATE:${date.slice(0, 6)}${p2(1 + (i % 28))}`);
      else if (i % 30 === 3) lines.push("RRULE:FREQ=WEEKLY;INTERVAL=2");
      else if (i % 30 === 5) lines.push("RRULE:FREQ=MONTHLY;BYMONTHDAY=1,15");
      lines.push(
        `SUMMARY:Event ${i}\\, from another calendar`,
        "DESCRIPTION:First line\\nsecond line",
        "END:VEVENT",
      );
    }
    lines.push("END:VCALENDAR", "");
    return lines.join("\r\n");
  };

  /** Each step: `before` (untimed), `run` (timed, with the style and layout it causes), `settle`. */
  const steps = {
    "month step": { run: () => stepTo("next-month") },
    "year step": { run: () => stepTo("next-year") },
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
      before: async () => {
        section("tasks");
        await upcomingCard(".task-check");
      },
      run: async () => {
        const card = await upcomingCard(".task-check");
        const redrawn = redrawOf("task-list");
        press(card);
        await redrawn;
      },
      settle: filled,
    },
    "delete a task": {
      before: async () => {
        section("tasks");
        await upcomingCard(".delete-task");
      },
      run: async () => {
        const card = await upcomingCard(".delete-task");
        const redrawn = redrawOf("task-list");
        press(card);
        // The confirmation is open now; its yes is what a user presses.
        await until(() => modalOpen("confirm-modal-backdrop"), "the confirmation");
        press(byId("confirm-ok"));
        await redrawn;
      },
      settle: filled,
    },
    // Each run types one more letter of the word, as a user does, and then starts the word again.
    "search tasks: one keystroke": {
      before: async () => {
        section("tasks");
        byId("task-search")?.focus();
        await filled();
      },
      run: async () => {
        const redrawn = redrawOf("task-list");
        typeNext("task-search", "dentist");
        await redrawn;
      },
      settle: filled,
    },
    "search notes: one keystroke": {
      before: () => {
        section("notes");
        byId("note-search")?.focus();
      },
      run: async () => {
        const redrawn = redrawOf("notes-grid");
        typeNext("note-search", "umlauts");
        await redrawn;
      },
    },
    export: {
      before: () => section("settings"),
      run: async () => {
        const before = bench.blobs;
        press(byId("export-data"));
        // A file a restore would refuse asks first: at 50,000 tasks the file is over the restore's
        // limit, and the user saves it anyway.
        await until(
          () => bench.blobs > before || modalOpen("confirm-modal-backdrop"),
          "the backup file",
          LONG_FRAMES,
        );
        if (bench.blobs === before) {
          press(byId("confirm-ok"));
          await until(() => bench.blobs > before, "the backup file", LONG_FRAMES);
        }
      },
    },
    "export a calendar file": {
      before: () => section("settings"),
      run: async () => {
        const before = bench.blobs;
        press(byId("export-ics"));
        await until(() => bench.blobs > before, "the calendar file", LONG_FRAMES);
      },
    },
    "import a calendar file, read to stored": {
      // Into an emptied app, as a user moving from another calendar has it; runs do not pile up tasks.
      before: async () => {
        section("settings");
        press(byId("wipe-data-btn"));
        await until(() => modalOpen("confirm-modal-backdrop"), "the first question");
        press(byId("confirm-ok"));
        await frame();
        await until(() => modalOpen("confirm-modal-backdrop"), "the second question");
        press(byId("confirm-ok"));
        await until(() => byId("storage-stats")?.textContent?.startsWith("0 tasks") === true, "the wipe");
        await filled();
        // New UIDs every run, so that no event of an earlier run is already here. The file is made
        // here, untimed: a user's file comes from the disk, not from the page's own script.
        bench.icsRun = (bench.icsRun ?? 0) + 1;
        bench.icsFile = new File([calendarText(bench.icsEvents, `r${bench.icsRun}`)], "other.ics", {
          type: "text/calendar",
        });
      },
      run: async () => {
        const input = byId("import-ics");
        const files = new DataTransfer();
        files.items.add(bench.icsFile);
        input.files = files.files;
        input.dispatchEvent(new Event("change", { bubbles: true }));
        await until(
          () => modalOpen("ics-import-modal-backdrop") || modalOpen("confirm-modal-backdrop"),
          "the summary",
          LONG_FRAMES,
        );
        if (!modalOpen("ics-import-modal-backdrop"))
          throw new Error(byId("confirm-message")?.textContent ?? "refused");
        press(byId("ics-import-go"));
        // The records are stored when the closing notice shows; the views redraw when next shown.
        await until(() => modalOpen("confirm-modal-backdrop"), "the closing notice", LONG_FRAMES);
      },
      settle: async () => {
        press(byId("confirm-ok"));
        await filled();
      },
    },
    "restore (Replace), read to stored": {
      before: () => {
        section("settings");
        // Made untimed, like the calendar file above.
        bench.backupFile ??= new File([bench.backupText], "calendar-backup.json", {
          type: "application/json",
        });
      },
      run: async () => {
        const input = byId("import-file");
        const files = new DataTransfer();
        files.items.add(bench.backupFile);
        input.files = files.files;
        input.dispatchEvent(new Event("change", { bubbles: true }));
        await until(
          () => modalOpen("import-modal-backdrop") || modalOpen("confirm-modal-backdrop"),
          "the choice",
        );
        if (!modalOpen("import-modal-backdrop"))
          throw new Error(byId("confirm-message")?.textContent ?? "refused");
        press(byId("import-replace"));
        // The records are stored when the closing notice shows; the views redraw when next shown.
        await until(() => modalOpen("confirm-modal-backdrop"), "the closing notice", LONG_FRAMES);
      },
      settle: async () => {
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
    // What the step showed is drawn before the settling goes on, as a user sees it before pressing on.
    await frame();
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
