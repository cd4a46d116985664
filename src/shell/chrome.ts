// The app's header and tab strip, and `go`, which switches sections by pressing the page's own
// (hidden) navigation items so the page frame keeps its own bookkeeping.
import { byId, el, icon, prefersReducedMotion } from "../platform/dom.ts";
import { refreshIcons } from "../platform/icons.ts";
import { mountedById } from "../platform/later-markup.ts";
import { MENU_BUTTON_ID, SHEET_ID, toggleSheet } from "./sheet.ts";
import { TABS, VIEW_ORDER, currentView, navItem } from "./views.ts";

const CHROME_ID = "cal-chrome";
const TABS_ID = "cal-tabs";
const HEAD_ID = "cal-head";

const SLIDE_PX = 26;
const SLIDE_MS = 220;
const SLIDE_EASE = "cubic-bezier(0.25, 0.1, 0.25, 1)";

function shownSection(): HTMLElement | null {
  return document.querySelector<HTMLElement>(".content-section:not([hidden])");
}

/** Slides the newly shown section in from the side `dir` points to. */
function slideIn(dir?: number): void {
  const section = shownSection();
  if (!section || !dir || typeof section.animate !== "function" || prefersReducedMotion()) return;
  const from = dir > 0 ? SLIDE_PX : -SLIDE_PX;
  section.animate(
    [
      { opacity: 0, transform: `translateX(${from}px)` },
      { opacity: 1, transform: "translateX(0)" },
    ],
    { duration: SLIDE_MS, easing: SLIDE_EASE },
  );
}

/** Marks the tabs and the settings button after the current view. */
function syncChrome(): void {
  const view = currentView();
  for (const tab of document.querySelectorAll<HTMLElement>(`#${TABS_ID} [data-view]`)) {
    const on = tab.dataset.view === view;
    tab.classList.toggle("active", on);
    tab.setAttribute("aria-selected", String(on));
  }
  for (const button of document.querySelectorAll<HTMLElement>(`#${HEAD_ID} [data-view]`)) {
    const on = button.dataset.view === view;
    button.classList.toggle("on", on);
    if (on) button.setAttribute("aria-current", "page");
    else button.removeAttribute("aria-current");
  }
}

/** Shows `view`; true when it is shown (or already was), false when the page has no item for it. */
export function go(view: string, dir?: number): boolean {
  const item = navItem(view);
  if (!item) return false;
  const cur = currentView();
  if (cur === view) return true;
  const order: readonly string[] = VIEW_ORDER;
  const direction = dir ?? order.indexOf(view) - order.indexOf(cur);
  item.click();
  syncChrome();
  slideIn(direction);
  const main = byId("main-content");
  if (main) main.scrollTop = 0;
  return true;
}

function buildChrome(): HTMLElement {
  const menu = el(
    "button",
    {
      type: "button",
      class: "cal-icon-btn",
      id: MENU_BUTTON_ID,
      title: "Menu",
      attrs: {
        "aria-label": "Menu",
        "aria-haspopup": "dialog",
        "aria-expanded": "false",
        "aria-controls": SHEET_ID,
      },
    },
    icon("ellipsis-vertical"),
  );
  menu.addEventListener("click", () => toggleSheet());

  const settings = el(
    "button",
    {
      type: "button",
      class: "cal-icon-btn",
      title: "Settings",
      dataset: { view: "settings" },
      attrs: { "aria-label": "Settings" },
    },
    icon("settings"),
  );

  const tabs = el(
    "div",
    { class: "cal-tabs", id: TABS_ID, attrs: { role: "tablist", "aria-label": "Sections" } },
    ...TABS.map((t) =>
      el("button", {
        type: "button",
        class: "cal-tab",
        text: t.label,
        dataset: { view: t.view },
        attrs: { role: "tab", "aria-selected": "false" },
      }),
    ),
  );

  const chrome = el(
    "header",
    { class: "cal-chrome", id: CHROME_ID },
    el(
      "div",
      { class: "cal-head", id: HEAD_ID },
      el("h1", { class: "cal-title", text: "Kelvra" }),
      menu,
      settings,
    ),
    tabs,
  );
  chrome.addEventListener("click", (e) => {
    const target = e.target instanceof Element ? e.target.closest<HTMLElement>("[data-view]") : null;
    if (target?.dataset.view) go(target.dataset.view);
  });
  return chrome;
}

/** Keeps the tabs right when the page switches sections by itself (quick add, editing a task). */
function watchNavigation(): void {
  const nav = byId("sidebar") ?? navItem("calendar")?.closest("nav") ?? null;
  if (!nav) return;
  new MutationObserver(() => syncChrome()).observe(nav, {
    attributes: true,
    attributeFilter: ["class"],
    subtree: true,
  });
}

/** Marks the page as the app, puts the header above the main content and keeps it in step. */
export function installChrome(): void {
  document.body.classList.add("cal-app");
  if (!mountedById(CHROME_ID)) {
    const chrome = buildChrome();
    const main = byId("main-content");
    if (main?.parentElement) main.parentElement.insertBefore(chrome, main);
    else document.body.prepend(chrome);
  }
  watchNavigation();
  syncChrome();
  // The first screen's icons, the header's and the shown section's; the page's others (its hidden
  // navigation and sections) are drawn after the first drawing.
  const chrome = mountedById(CHROME_ID);
  if (chrome) refreshIcons(chrome);
  const shown = shownSection();
  if (shown) refreshIcons(shown);
}
