/*
 * Runs the header, the tab strip and go against a test page whose own navigation items do the
 * switching. HTMLElement.animate is replaced by a recorder and matchMedia by a switch, so a slide
 * can be read as data: the section it ran on, its first keyframe and its timing. The page must
 * exist before installChrome, which inserts the header in front of the main content and watches
 * the navigation for class changes.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { buildTestPage, loadShell, type TestPage } from "./test-page.ts";

let page: TestPage;
let shell: Awaited<ReturnType<typeof loadShell>>;
let animations: { id: string; keyframes: Keyframe[]; options: KeyframeAnimationOptions }[];

/**
 * Can be called again inside a test, where the later answer wins, because slideIn asks about
 * reduced motion at each slide. Queries that do not mention reduce get false either way.
 */
function reducedMotion(on: boolean): void {
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query) => ({ matches: on && query.includes("reduce"), media: query }) as MediaQueryList,
  );
}

beforeEach(async () => {
  page = buildTestPage();
  animations = [];
  // A function rather than an arrow, because `this` is the section being slid and its id is
  // recorded.
  vi.spyOn(HTMLElement.prototype, "animate").mockImplementation(function (
    this: HTMLElement,
    keyframes,
    options,
  ) {
    animations.push({
      id: this.id,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
    });
    return {} as Animation;
  });
  // Off by default: with reduced motion on, slideIn returns early and nothing would be recorded.
  reducedMotion(false);
  shell = await loadShell();
  shell.installChrome();
});

/**
 * Puts the class and the aria state side by side, as in "Tasks:on:true", so a tab where the two
 * disagree fails the comparison.
 */
const tabStates = () =>
  Array.from(document.querySelectorAll<HTMLElement>("#cal-tabs [role=tab]")).map(
    (t) =>
      `${t.textContent}:${t.classList.contains("active") ? "on" : "off"}:${t.getAttribute("aria-selected")}`,
  );
const settingsOn = () => document.querySelector('#cal-head [data-view="settings"]')!.classList.contains("on");

describe("header", () => {
  it("marks the page as the app and puts the header above the main content", () => {
    expect(document.body.classList.contains("cal-app")).toBe(true);
    const chrome = document.getElementById("cal-chrome")!;
    expect(chrome.nextElementSibling?.id).toBe("main-content");
    expect(chrome.querySelector(".cal-title")?.textContent).toBe("Kelvra");
    const menu = document.getElementById("cal-menu-btn")!;
    expect([menu.getAttribute("aria-label"), menu.title, menu.getAttribute("aria-haspopup")]).toEqual([
      "Menu",
      "Menu",
      "dialog",
    ]);
    expect(document.getElementById("cal-tabs")?.getAttribute("aria-label")).toBe("Sections");
    // The tabs are built unselected; Calendar is marked by the syncChrome call at the end of
    // installChrome.
    expect(tabStates()).toEqual(["Calendar:on:true", "Tasks:off:false", "Notes:off:false"]);
  });

  it("installs once even when started twice", () => {
    // beforeEach made the first call, so this is the second, and the check for the header's id
    // keeps it from inserting another.
    shell.installChrome();
    expect(document.querySelectorAll("#cal-chrome")).toHaveLength(1);
  });
});

describe("go", () => {
  // Only the sign of the third value matters: notes to calendar gives -2 and still starts at
  // -26px, not at twice that.
  it.each<[string, string, number]>([
    ["calendar", "tasks", 1],
    ["calendar", "notes", 2],
    ["notes", "calendar", -2],
    ["settings", "calendar", -3],
    ["calendar", "settings", 3],
  ])("from %s to %s slides by direction %i", (from, to, dir) => {
    // Reaches the starting view without go, and the list is emptied after it, so the one animation
    // counted below belongs to the tested move.
    page.switchSection(from);
    animations = [];
    expect(shell.go(to)).toBe(true);
    expect(shell.currentView()).toBe(to);
    expect(animations).toHaveLength(1);
    // The new section slides, not the old one: go presses the navigation item before slideIn looks
    // up the section on show.
    expect(animations[0]!.id).toBe(`${to}-content`);
    expect(animations[0]!.keyframes[0]).toEqual({
      opacity: 0,
      transform: `translateX(${dir > 0 ? 26 : -26}px)`,
    });
    expect(animations[0]!.options).toMatchObject({
      duration: 220,
      easing: "cubic-bezier(0.25, 0.1, 0.25, 1)",
    });
  });

  it("takes a given direction over the computed one", () => {
    // Calendar to notes computes to 2, which would start at 26px; the given -1 turns the side
    // around.
    shell.go("notes", -1);
    expect(animations[0]!.keyframes[0]!.transform).toBe("translateX(-26px)");
  });

  it("marks tabs and the settings button, and scrolls the content to the top", () => {
    const main = document.getElementById("main-content")!;
    main.scrollTop = 300;
    shell.go("settings");
    // Settings has no tab of its own, so while it is shown no tab is selected.
    expect(tabStates()).toEqual(["Calendar:off:false", "Tasks:off:false", "Notes:off:false"]);
    expect(settingsOn()).toBe(true);
    expect(main.scrollTop).toBe(0);
    shell.go("tasks");
    expect(tabStates()).toEqual(["Calendar:off:false", "Tasks:on:true", "Notes:off:false"]);
    expect(settingsOn()).toBe(false);
  });

  it("does nothing for the view already shown: no press, no slide, no scroll", () => {
    const main = document.getElementById("main-content")!;
    main.scrollTop = 120;
    const press = vi.fn();
    // Listens on the page's own navigation item, which go must not press when the view is already
    // current; true here means shown, not switched.
    document.querySelector('[data-section="calendar"]')!.addEventListener("click", press);
    expect(shell.go("calendar")).toBe(true);
    expect([press.mock.calls.length, animations.length, main.scrollTop]).toEqual([0, 0, 120]);
  });

  it("answers false for a view the page has no navigation item for", () => {
    expect(shell.go("archive")).toBe(false);
    expect(shell.currentView()).toBe("calendar");
  });

  it("does not slide with reduced motion asked for", () => {
    reducedMotion(true);
    shell.go("notes");
    // Only the slide is dropped; the switch itself still happens.
    expect(shell.currentView()).toBe("notes");
    expect(animations).toEqual([]);
  });

  it("is what a press on a tab or the settings button runs", () => {
    document.querySelector<HTMLElement>('#cal-tabs [data-view="notes"]')!.click();
    expect(shell.currentView()).toBe("notes");
    document.querySelector<HTMLElement>('#cal-head [data-view="settings"]')!.click();
    expect(shell.currentView()).toBe("settings");
    // Both moves go right in the view order, calendar to notes and then notes to settings, so both
    // start at 26px.
    expect(animations.map((a) => a.keyframes[0]!.transform)).toEqual([
      "translateX(26px)",
      "translateX(26px)",
    ]);
  });
});

describe("currentView", () => {
  it("is calendar when no navigation item is active", () => {
    for (const item of document.querySelectorAll(".nav-item")) item.classList.remove("active");
    expect(shell.currentView()).toBe("calendar");
  });
});

it("follows the page when it switches sections by itself, without sliding", async () => {
  // go is not involved: the class change on the navigation item reaches the observer from
  // watchNavigation, which only re-marks the tabs and so never slides.
  page.switchSection("tasks");
  await Promise.resolve(); // mutation observers report on the next microtask
  expect(tabStates()).toEqual(["Calendar:off:false", "Tasks:on:true", "Notes:off:false"]);
  expect(animations).toEqual([]);
});
