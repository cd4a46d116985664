// A small page for the app layer's DOM tests: navigation items, sections, the page header and one
// page modal, with just enough of the page frame's behaviour (a press switches sections, Escape
// closes the top modal) for the app layer to drive it through the page's own controls.
import { vi } from "vitest";
import { el } from "../platform/dom.ts";

const SECTIONS = ["calendar", "tasks", "notes", "settings"] as const;

export interface TestPage {
  /** Every Escape the page frame received. */
  escapes: number;
  openModal(id: string): void;
  /** The page switching sections by itself, as quick add does. */
  switchSection(name: string): void;
}

export function buildTestPage(): TestPage {
  document.body.className = "";
  document.body.replaceChildren();
  const modal = (id: string) =>
    el("div", { class: "modal-backdrop", id, hidden: true }, el("div", { class: "modal-panel" }));
  document.body.append(
    el(
      "div",
      { class: "app-layout" },
      el(
        "nav",
        { class: "sidebar", id: "sidebar" },
        ...SECTIONS.map((s, i) =>
          el("a", { class: i === 0 ? "nav-item active" : "nav-item", dataset: { section: s }, text: s }),
        ),
      ),
      el("div", { class: "sidebar-overlay", id: "sidebar-overlay", hidden: true }),
      el(
        "main",
        { class: "main-content", id: "main-content" },
        el(
          "header",
          { class: "page-header", id: "page-header" },
          el("button", { type: "button", id: "help-btn", text: "Help" }),
        ),
        ...SECTIONS.map((s, i) =>
          el("section", {
            class: i === 0 ? "content-section active" : "content-section",
            id: `${s}-content`,
            hidden: i !== 0,
          }),
        ),
      ),
    ),
    modal("help-modal-backdrop"),
    modal("other-modal-backdrop"),
  );

  const stack: string[] = [];
  const page: TestPage = {
    escapes: 0,
    openModal(id) {
      document.getElementById(id)!.hidden = false;
      stack.push(id);
    },
    switchSection(name) {
      for (const item of document.querySelectorAll<HTMLElement>(".nav-item")) {
        item.classList.toggle("active", item.dataset.section === name);
      }
      for (const section of document.querySelectorAll<HTMLElement>(".content-section")) {
        const on = section.id === `${name}-content`;
        section.classList.toggle("active", on);
        section.hidden = !on;
      }
    },
  };
  for (const item of document.querySelectorAll<HTMLElement>(".nav-item")) {
    item.addEventListener("click", () => page.switchSection(item.dataset.section ?? ""));
  }
  document.getElementById("help-btn")!.addEventListener("click", () => page.openModal("help-modal-backdrop"));
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== "Escape") return;
    page.escapes++;
    const top = stack.pop();
    if (top) document.getElementById(top)!.hidden = true;
  };
  document.addEventListener("keydown", onKey);
  // Each test builds its page anew; the old handler must not close the new page's modals.
  const previous = cleanup;
  cleanup = () => document.removeEventListener("keydown", onKey);
  previous();
  return page;
}

let cleanup = () => {};

/** A native shell whose back button and exit the test drives. */
export function fakeNativeShell() {
  const backListeners: (() => void)[] = [];
  const exitApp = vi.fn(async () => {});
  window.Capacitor = {
    isNativePlatform: () => true,
    Plugins: {
      DeviceCalendar: {},
      BackupFile: {},
      App: {
        addListener: (event, fn) => {
          if (event === "backButton") backListeners.push(() => fn());
          return Promise.resolve({ remove() {} });
        },
        exitApp,
      },
    },
  };
  return {
    exitApp,
    pressBack: () => backListeners.forEach((fn) => fn()),
    listeners: () => backListeners.length,
  };
}

/** The module's parts, loaded fresh so their state (sheet, toast timer, last Back press) starts anew. */
export async function loadShell() {
  vi.resetModules();
  const [chrome, sheet, layers, back, toast, views, swipe] = await Promise.all([
    import("./chrome.ts"),
    import("./sheet.ts"),
    import("./layers.ts"),
    import("./back.ts"),
    import("./toast.ts"),
    import("./views.ts"),
    import("./swipe.ts"),
  ]);
  // The sheet's code as the page has it once idle after the first screen.
  const sheetUi = await sheet.sheetCode.load();
  await toast.toastCode.load();
  return { ...chrome, ...sheet, ...sheetUi, ...layers, ...back, ...toast, ...views, ...swipe };
}
