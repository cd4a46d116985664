/*
 * Fills a month with records, opens the app at phone and desktop sizes and measures what the
 * browser laid out. The measuring helpers run inside the page and return plain values: fault
 * lines, gaps between lines, counts of letters, a colour difference. Faults come back as text and
 * are compared with an empty list, so a failed test prints what is wrong and where. Tests that
 * need a touch screen or a size of their own create a browser context and close it at the end; in
 * each test the clock is set before the page loads.
 */
import { expect, test, type Page } from "@playwright/test";
import { animationsDone, openApp } from "./support/app.ts";
import { CalendarPage, oneTime, seedTasks } from "./support/calendar-page.ts";
import { seedLegacyTasks } from "./support/notes-alarms.ts";
import { manyRecords } from "./support/records.ts";
import { ShellPage } from "./support/shell-page.ts";

// Layout facts with a busy month, at the sizes a phone and a desktop show: nothing scrolls the page
// sideways, no control lies outside the screen, and no text runs out of its box.
test.use({ timezoneId: "Europe/Berlin" });

/**
 * The third size is the second turned sideways. The first two are at most 600 px wide and so
 * expect the narrow spacing of a day's lines; the other two expect the wide one. The touch flag
 * switches on both touch input and the mobile viewport.
 */
const SIZES = [
  { name: "320 × 640", width: 320, height: 640, touch: true },
  { name: "390 × 844", width: 390, height: 844, touch: true },
  { name: "844 × 390", width: 844, height: 390, touch: true },
  { name: "1280 × 860", width: 1280, height: 860, touch: false },
];

/** Every fault found on the shown screen, as readable lines. */
async function layoutFaults(page: Page, root: string): Promise<string[]> {
  // Boxes measured in the middle of a slide would give faults that are gone a moment later.
  await animationsDone(page);
  return page.evaluate((rootSelector) => {
    const faults: string[] = [];
    // clientWidth leaves out a vertical scroll bar, so a control that reaches under the bar counts
    // as outside.
    const width = document.documentElement.clientWidth;
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ""}.${[...e.classList].join(".")}`;
    for (const scroller of [
      document.documentElement,
      document.body,
      document.getElementById("main-content"),
    ]) {
      // Both widths are rounded to whole pixels, so a difference of one pixel is let through. A
      // scroller that isn't in the page is skipped.
      if (scroller && scroller.scrollWidth > scroller.clientWidth + 1)
        faults.push(`${name(scroller)} scrolls sideways`);
    }
    const rootEl = document.querySelector(rootSelector)!;
    // An element under display: none has no client rects. Visibility is inherited, so the
    // element's own computed value also tells of a hidden ancestor.
    const shown = (e: Element) =>
      e.getClientRects().length > 0 && getComputedStyle(e).visibility !== "hidden";
    for (const control of rootEl.querySelectorAll("button, input, select, textarea, a[href]")) {
      if (!shown(control)) continue;
      const r = control.getBoundingClientRect();
      // Only left and right are checked: a control further down the page is reached by scrolling
      // and is no fault.
      if (r.left < -1 || r.right > width + 1) faults.push(`${name(control)} lies outside the screen`);
    }
    // A text that is cut on purpose (an ellipsis, a clipped box) is no fault; one that spills is.
    const clips = (e: Element) => {
      const s = getComputedStyle(e);
      return s.overflowX !== "visible" || s.textOverflow === "ellipsis";
    };
    // Walks the text nodes rather than the elements, so that each piece of text is measured once,
    // against the box that holds it.
    const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || !node.parentElement || !shown(node.parentElement)) continue;
      let box: Element = node.parentElement;
      let cut = clips(box);
      // An inline element's box grows with its text and would never show an overflow, so the
      // search climbs to the first box whose display doesn't start with "inline", or stops early
      // at one that clips. The test also matches inline-block and inline-flex, so those are
      // climbed past too.
      while (!cut && getComputedStyle(box).display.startsWith("inline") && box.parentElement) {
        box = box.parentElement;
        cut = clips(box);
      }
      if (cut) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const b = box.getBoundingClientRect();
      // The range gives a rect for each drawn line, so wrapped text is checked line by line. The
      // break keeps it to one fault per text.
      for (const r of range.getClientRects()) {
        if (r.right > b.right + 1 || r.left < b.left - 1) {
          faults.push(`text "${node.textContent.trim().slice(0, 20)}" runs out of ${name(box)}`);
          break;
        }
      }
    }
    return faults;
  }, root);
}

/** The distinct spaces between consecutive lines of the grid's days, to a hundredth of a pixel. */
function lineSpacings(page: Page): Promise<number[]> {
  // Takes the top of each line less the bottom of the line before it. Equal gaps fall together in
  // the set, so an even grid gives a single number, such as [2]. A day with fewer than two lines
  // adds nothing.
  return page.evaluate(() => {
    const spaces = new Set<number>();
    for (const list of document.querySelectorAll("#calendar-body .calendar-tasks-container")) {
      const boxes = [...list.children].map((e) => e.getBoundingClientRect());
      for (let i = 1; i < boxes.length; i++)
        spaces.add(Math.round((boxes[i]!.top - boxes[i - 1]!.bottom) * 100) / 100);
    }
    return [...spaces];
  });
}

// Registers one test per size, so each size passes or fails under its own name.
for (const size of SIZES) {
  test(`at ${size.name} every section keeps its layout`, async ({ browser }) => {
    // Touch and mobile mode are fixed when a context is created and can't be changed on an open
    // page, hence a context for each size.
    const context = await browser.newContext({
      viewport: { width: size.width, height: size.height },
      hasTouch: size.touch,
      isMobile: size.touch,
      timezoneId: "Europe/Berlin",
    });
    const page = await context.newPage();
    await page.clock.install({ time: new Date("2025-03-12T10:00:00+01:00") });
    const records = manyRecords("2025-03");
    await seedLegacyTasks(page, records.tasks, records.notes);
    await page.goto("/");
    // Waits for the app's data, as measuring earlier could find an empty month without faults.
    await page.waitForFunction(() => window.KelvraData?.ready === true);
    const shell = new ShellPage(page);

    expect(await layoutFaults(page, "#calendar-content"), "Calendar").toEqual([]);
    // A day's lines stand apart by the same space everywhere: 2 px, 1 px on a narrow phone.
    expect(await lineSpacings(page), "spacing of a day's lines").toEqual([size.width <= 600 ? 1 : 2]);
    expect(await layoutFaults(page, "#cal-chrome"), "header").toEqual([]);
    await shell.go("tasks");
    // The weekly choice and the opened past tasks bring more controls on the screen, so both are
    // set before the section is measured.
    await page.locator("#task-recurrence").selectOption("weekly");
    await page.locator(".past-tasks-toggle").click();
    expect(await layoutFaults(page, "#tasks-content"), "Tasks").toEqual([]);
    // The seven day buttons share one row.
    const tops = await page
      .locator("#weekly-days-selector button")
      .evaluateAll((bs) => bs.map((b) => b.getBoundingClientRect().top));
    // Buttons in one row share the same top. A button that wraps to a second row adds another
    // value to the set.
    expect(new Set(tops).size).toBe(1);
    await shell.go("notes");
    expect(await layoutFaults(page, "#notes-content"), "Notes").toEqual([]);
    await shell.go("settings");
    expect(await layoutFaults(page, "#settings-content"), "Settings").toEqual([]);

    // The delete question for a 300-character word.
    await shell.go("tasks");
    await page
      .locator(".task-card", { hasText: "W".repeat(300) })
      .getByRole("button", { name: "Delete task" })
      .click();
    await expect(page.locator("#confirm-modal-backdrop")).toBeVisible();
    expect(await layoutFaults(page, "#confirm-modal-backdrop"), "delete question").toEqual([]);
    await context.close();
  });
}

test("on a phone held sideways the fixed header leaves the content most of the height", async ({
  browser,
}) => {
  const context = await browser.newContext({
    viewport: { width: 844, height: 390 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto("/");
  await page.waitForFunction(() => window.KelvraData?.ready === true);
  const header = (await page.locator("#cal-chrome").boundingBox())!;
  // 60 px of the 390 px height leave at least 330 px for the content.
  expect(header.height).toBeLessThanOrEqual(60);
  await context.close();
});

test("the alarm bell keeps its round shape beside a long task text and note", async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.clock.install({ time: new Date("2025-03-12T17:59:40+01:00") });
  await seedLegacyTasks(page, manyRecords("2025-03").tasks);
  await page.goto("/");
  await page.waitForFunction(() => window.KelvraData?.ready === true);
  // Runs the page's timers from 17:59:40 past 18:00, so the alarm goes off without 30 seconds of
  // real waiting.
  await page.clock.runFor(30_000);
  const bell = page.locator(".alarm-bell");
  await expect(bell).toBeVisible();
  const box = (await bell.boundingBox())!;
  // Width and height must round to the same pixel: a bell squeezed by the long text beside it
  // would turn oval.
  expect(Math.round(box.width)).toBe(Math.round(box.height));
  expect(await layoutFaults(page, "#alarm-modal-backdrop")).toEqual([]);
});

/** For each card of the day: how many letters (not spaces) of its name are drawn whole before the cut. */
function lettersShown(page: Page, dateKey: string): Promise<Array<[string, number]>> {
  return page.evaluate((day) => {
    // Measures the ellipsis inside the box itself, so that it has the box's own font, and takes
    // the probe out again before the letters are measured.
    const ellipsis = (box: Element) => {
      const probe = document.createElement("span");
      probe.textContent = "…";
      box.append(probe);
      const w = probe.getBoundingClientRect().width;
      probe.remove();
      return w;
    };
    // A card's name is in a box of its own once the card has its controls or where names fade out.
    const cards = [...document.querySelectorAll(`.calendar-cell[data-date="${day}"] .calendar-task-mini`)];
    return cards
      .map((card) => card.querySelector(".calendar-task-text") ?? card)
      .map((box): [string, number] => {
        const text = box.firstChild as Text;
        const name = text.data;
        const style = getComputedStyle(box);
        // The right edge of the room for text: the outer edge less the border and the padding.
        const right =
          box.getBoundingClientRect().right -
          parseFloat(style.borderRightWidth) -
          parseFloat(style.paddingRight);
        // Cut with an ellipsis, or faded out over the last 4 px.
        const clipped = getComputedStyle(box).textOverflow === "clip";
        // A name that fits loses nothing at its end. One that doesn't loses the 4 px fade or the
        // width of the ellipsis.
        const cut = box.scrollWidth <= box.clientWidth ? 0 : clipped ? 4 : ellipsis(box);
        const range = document.createRange();
        let shown = 0;
        for (let i = 0; i < name.length; i++) {
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          // With the edge at 100 and an ellipsis of 8 px, a letter must end by 92.5; the half
          // pixel allows for rounding. Later letters lie further right, so the first that doesn't
          // fit ends the count.
          if (range.getBoundingClientRect().right > right - cut + 0.5) break;
          if (/\S/.test(name[i] ?? "")) shown++;
        }
        return [name, shown];
      });
  }, dateKey);
}

// At 320 px a busy day's cards showed "Busy …": four letters in a 23 px box.
test("a busy day's cards show at least five letters of each name at every width down to 320", async ({
  browser,
}) => {
  for (const touch of [true, false]) {
    const context = await browser.newContext({
      viewport: { width: 320, height: 800 },
      hasTouch: touch,
      isMobile: touch,
      timezoneId: "Europe/Berlin",
    });
    const page = await context.newPage();
    await page.clock.install({ time: new Date("2025-03-12T10:00:00+01:00") });
    await seedLegacyTasks(page, manyRecords("2025-03").tasks, []);
    await page.goto("/");
    await page.waitForFunction(() => window.KelvraData?.ready === true);
    // 600 and 601 lie on the two sides of the width at which the spacing of a day's lines changes.
    // The page stays open and is only resized, so the layout must also adapt without a reload.
    for (const width of [320, 340, 360, 390, 600, 601, 800]) {
      await page.setViewportSize({ width, height: 800 });
      await animationsDone(page);
      for (const day of ["2025-03-10", "2025-03-01"]) {
        const cards = await lettersShown(page, day);
        // Without any cards the loop below would check nothing and pass.
        expect(cards.length, `${width} px, ${day}`).toBeGreaterThan(0);
        for (const [name, shown] of cards) {
          // A name with fewer than five letters must show whole: for "Tea" the limit is 3.
          expect(shown, `${width} px${touch ? ", touch" : ""}: "${name}"`).toBeGreaterThanOrEqual(
            Math.min(5, name.replace(/\s/g, "").length),
          );
        }
      }
    }
    await context.close();
  }
});

/** How far apart two PNG images are: the largest difference of a colour channel at any pixel. */
function largestDifference(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The images cross into the page as base64 text, since arguments are serialised on the way, and
  // the browser itself decodes them to pixels.
  return page.evaluate(
    async ({ one, two }) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = image.width;
        canvas.height = image.height;
        const g = canvas.getContext("2d")!;
        g.drawImage(image, 0, 0);
        return g.getImageData(0, 0, image.width, image.height).data;
      };
      const [p, q] = await Promise.all([pixels(one), pixels(two)]);
      // Different amounts of pixel data can't be compared channel by channel; Infinity fails any
      // limit.
      if (p.length !== q.length) return Infinity;
      let largest = 0;
      for (let i = 0; i < p.length; i++) largest = Math.max(largest, Math.abs(p[i]! - q[i]!));
      return largest;
    },
    { one: a.toString("base64"), two: b.toString("base64") },
  );
}

// Guards against the cards' icon bitmaps looking other than the shapes they stand for: made at
// another size they blur, and under another rule they are not used at all.
test("a task card paints its icons from bitmaps that look like the icons' shapes", async ({ page }) => {
  // A fixed time doesn't run on, so the card looks the same in both rounds of screenshots. Months
  // count from 0, so 2 is March.
  await page.clock.setFixedTime(new Date(2026, 2, 31, 10, 0));
  await openApp(page);
  await seedTasks(page, [oneTime("1743400000001a", "Dentist", "2026-04-02", { alarmTime: "09:30" })]);
  await new CalendarPage(page).goTo("tasks");
  const card = page.locator(".task-card").first();
  const icons = ["edit-task", "delete-task", "task-alarm"];
  const masks = () =>
    card.evaluate(
      (c, names) =>
        names.map((name) => {
          // Reads the kind of image from the mask's data URL: "image/png" gives "png", and
          // "image/svg+xml" gives "svg" because the match stops at the plus sign. A mask of
          // another form gives undefined.
          const image = getComputedStyle(c.querySelector(`.${name}`)!, "::before").maskImage;
          return /^url\("data:image\/([a-z]+)/.exec(image)?.[1];
        }),
      icons,
    );
  const shots = () => Promise.all(icons.map((name) => card.locator(`.${name}`).screenshot()));
  // Polls until the bitmaps are in use; screenshots taken sooner could show the shapes and compare
  // them with themselves.
  await expect.poll(masks).toEqual(["png", "png", "png"]);
  const bitmaps = await shots();
  // The same icons drawn from their shapes.
  await page.evaluate(() => {
    // Drops each adopted style sheet that has a rule for the pencil icon. The masks then fall back
    // to the SVG shapes, which the poll below waits for.
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter(
      (sheet) => ![...sheet.cssRules].some((rule) => rule.cssText.includes(".icon-pencil")),
    );
  });
  await expect.poll(masks).toEqual(["svg", "svg", "svg"]);
  const shapes = await shots();
  // Channels run from 0 to 255, so a pixel of 200 against 180 differs by 20 and passes, while 200
  // against 170 fails. One such pixel is enough to fail the icon.
  for (const [i, name] of icons.entries())
    expect(await largestDifference(page, bitmaps[i]!, shapes[i]!), name).toBeLessThanOrEqual(24);
});
