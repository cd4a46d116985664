// A small page for the app layer's DOM tests: navigation items, sections, the page header and one
// page modal, with just enough of the page frame's behaviour (a press switches sections, Escape
// closes the top modal) for the app layer to drive it through the page's own controls.
import { vi } from "vitest";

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
  document.body.insertAdjacentHTML(
    "beforeend",
    `<div class="app-layout">
      <nav class="sidebar" id="sidebar">
        ${SECTIONS.map((s, i) => `<a class="nav-item${i === 0 ? " active" : ""}" data-section="${s}">${s}</a>`).join("")}
      </nav>
      <div class="sidebar-overlay" id="sidebar-overlay" hidden></div>
      <main class="main-content" id="main-content">
        <header class="page-header" id="page-header"><button type="button" id="help-btn">Help</button></header>
        ${SECTIONS.map((s, i) => `<section class="content-section${i === 0 ? " active" : ""}" id="${s}-content"${i === 0 ? "" : " hidden"}></section>`).join("")}
      </main>
    </div>
    <div class="modal-backdrop" id="help-modal-backdrop" hidden><div class="modal-panel"></div></div>
    <div class="modal-backdrop" id="other-modal-backdrop" hidden><div class="modal-panel"></div></div>`,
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
  return { ...chrome, ...sheet, ...layers, ...back, ...toast, ...views, ...swipe };
}
