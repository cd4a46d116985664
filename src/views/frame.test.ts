/*
 * Section switching, the modal stack and the confirmation dialog are driven here with dispatched
 * events on a small page that is rebuilt for each test. Events go through the listeners frame.ts
 * adds, which hand modal presses and keys to modal-stack.ts once that code has run; importing it
 * here at the top is what makes it run before the first press. The tests share the exported
 * openModals array, which lists the open modals from bottom to top, so it is emptied along with
 * the page. Wiring comes after the markup, because the elements are looked up at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { switchSection, wireModalStack, wireSectionNavigation } from "./frame.ts";
import { closeModal, openModal, openModals } from "./modal-stack.ts";
import { showConfirm } from "./modal-questions.ts";

/**
 * Two orders in this markup matter. The help backdrop stands before the confirm one, so document
 * order alone would paint confirm on top, and Cancel stands before OK, which makes them the first
 * and last stops for the Tab test.
 */
const markup = `
  <nav><a class="nav-item active" data-section="calendar" tabindex="0">Calendar</a>
  <a class="nav-item" data-section="tasks" tabindex="0">Tasks</a></nav>
  <section class="content-section active" id="calendar-content"></section>
  <section class="content-section" id="tasks-content" hidden></section>
  <button id="outside">outside</button>
  <div class="modal-backdrop" id="help-modal-backdrop" hidden>
    <div class="modal-panel"><button data-modal-close="help-modal-backdrop">x</button><p id="help-text">t</p></div>
  </div>
  <div class="modal-backdrop" id="confirm-modal-backdrop" hidden>
    <div class="modal-panel"><h2 id="confirm-title"></h2><p id="confirm-message"></p>
      <button id="confirm-cancel">Cancel</button><button id="confirm-ok">OK</button></div>
  </div>`;

/**
 * It has to bubble, since a backdrop's listener tells a press on itself from one on its panel by
 * the event's target. Its detail is 0, so it never counts as the second press of a double tap.
 */
const press = (target: Element) => target.dispatchEvent(new MouseEvent("click", { bubbles: true }));
const escape = () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
const q = (sel: string) => document.querySelector<HTMLElement>(sel)!;

let listeners: AbortController;
beforeEach(() => {
  // Each test gets a fresh page; the document-level key handler is re-added per test.
  document.body.replaceChildren();
  document.body.insertAdjacentHTML("beforeend", markup);
  // Emptied in place: modal-stack.ts holds this same array, and an imported binding cannot be
  // assigned anew.
  openModals.length = 0;
  listeners = new AbortController();
  const add = document.addEventListener.bind(document);
  vi.spyOn(document, "addEventListener").mockImplementation((type, fn, opts) =>
    add(type, fn, { ...(typeof opts === "object" ? opts : {}), signal: listeners.signal }),
  );
  wireModalStack();
  wireSectionNavigation();
});
// Replacing the body drops the listeners of its elements with them, but the document outlives it;
// without this, one Escape would be handled once per earlier test as well.
afterEach(() => listeners.abort());

describe("sections", () => {
  // A dispatched keydown causes no click, so the two key rows prove the keydown listener on its
  // own.
  it.each([
    ["press", (item: HTMLElement) => press(item)],
    [
      "Enter",
      (item: HTMLElement) =>
        item.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true })),
    ],
    [
      "Space",
      (item: HTMLElement) => item.dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true })),
    ],
  ])("switch by %s", (_how, act) => {
    act(q('[data-section="tasks"]'));
    expect(q('[data-section="tasks"]').classList.contains("active")).toBe(true);
    expect(q('[data-section="calendar"]').classList.contains("active")).toBe(false);
    expect(q("#tasks-content").hidden).toBe(false);
    expect(q("#calendar-content").hidden).toBe(true);
  });

  it("an unknown section hides every container and marks no item", () => {
    switchSection("nowhere");
    expect(document.querySelectorAll(".nav-item.active").length).toBe(0);
    expect(q("#calendar-content").hidden).toBe(true);
  });
});

describe("ModalStack", () => {
  it("Escape closes the top modal; a modal opened twice needs two closes", () => {
    escape(); // nothing open: nothing happens
    openModal("help-modal-backdrop");
    openModal("confirm-modal-backdrop");
    openModal("help-modal-backdrop");
    expect(openModals).toEqual(["help-modal-backdrop", "confirm-modal-backdrop", "help-modal-backdrop"]);
    escape(); // takes out the first "help" entry, so the top is still the (now hidden) help modal
    expect(openModals).toEqual(["confirm-modal-backdrop", "help-modal-backdrop"]);
    expect(q("#help-modal-backdrop").hidden).toBe(true);
    // The top entry is the help modal that is already hidden, so this press only takes out the
    // leftover entry; confirm stays shown until the third Escape.
    escape();
    expect(openModals).toEqual(["confirm-modal-backdrop"]);
    expect(q("#confirm-modal-backdrop").hidden).toBe(false);
    escape();
    expect(openModals).toEqual([]);
  });

  it("a backdrop press closes, a panel press does not, a close control does", () => {
    openModal("help-modal-backdrop");
    // The press bubbles to the backdrop with the paragraph as its target, so the backdrop's
    // comparison with itself fails and the modal stays.
    press(q("#help-text"));
    expect(q("#help-modal-backdrop").hidden).toBe(false);
    press(q("#help-modal-backdrop"));
    expect(q("#help-modal-backdrop").hidden).toBe(true);
    openModal("help-modal-backdrop");
    press(q("[data-modal-close]"));
    expect(openModals).toEqual([]);
  });

  it("gives the focus back to the control that had it once the stack is empty", () => {
    q("#outside").focus();
    openModal("help-modal-backdrop");
    // Moves the focus into the modal first; otherwise it might never have left the outside button
    // and the check would prove nothing.
    q("[data-modal-close]").focus();
    closeModal("help-modal-backdrop");
    expect(document.activeElement).toBe(q("#outside"));
  });

  it("a modal closed before its delayed focus step never pulls the focus afterwards", () => {
    // Must come before the opening, so that a focus step delayed by a timer is held until
    // runAllTimers.
    vi.useFakeTimers();
    q("#outside").focus();
    openModal("help-modal-backdrop");
    closeModal("help-modal-backdrop");
    vi.runAllTimers();
    expect(document.activeElement).toBe(q("#outside"));
    expect(vi.getTimerCount()).toBe(0);
  });

  it("Tab and Shift+Tab wrap around inside the top modal", () => {
    openModal("confirm-modal-backdrop");
    // Answers whether the modal's handler took the key. A dispatched Tab does not move the focus
    // by itself, so any move seen afterwards is the handler's, and defaultPrevented can only turn
    // true because the event is cancelable.
    const tab = (from: HTMLElement, shiftKey = false) => {
      from.focus();
      const e = new KeyboardEvent("keydown", { key: "Tab", shiftKey, bubbles: true, cancelable: true });
      from.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(tab(q("#confirm-ok"))).toBe(true);
    expect(document.activeElement).toBe(q("#confirm-cancel"));
    expect(tab(q("#confirm-cancel"), true)).toBe(true);
    expect(document.activeElement).toBe(q("#confirm-ok"));
    // From the page behind (focus was never moved in), Tab lands on the modal's first control.
    expect(tab(q("#outside"))).toBe(true);
    expect(document.activeElement).toBe(q("#confirm-cancel"));
    // Between two controls inside, the browser's own move is left alone.
    expect(tab(q("#confirm-cancel"))).toBe(false);
    // With the stack empty, Tab belongs to the browser again.
    closeModal("confirm-modal-backdrop");
    expect(tab(q("#outside"))).toBe(false);
  });

  it("draws the modal opened last on top, whatever the markup order", () => {
    openModal("confirm-modal-backdrop");
    openModal("help-modal-backdrop");
    // Compared as numbers, since as strings "9" would rank above "10"; an unset z-index counts as
    // 0, so two unset ones fail the check.
    expect(Number(q("#help-modal-backdrop").style.zIndex)).toBeGreaterThan(
      Number(q("#confirm-modal-backdrop").style.zIndex),
    );
  });

  it("ignores unknown ids", () => {
    openModal("missing");
    closeModal("missing");
    expect(openModals).toEqual([]);
  });
});

describe("showConfirm", () => {
  it.each([
    ["OK", () => press(q("#confirm-ok")), true],
    ["Cancel", () => press(q("#confirm-cancel")), false],
    ["Escape", escape, false],
    ["backdrop", () => press(q("#confirm-modal-backdrop")), false],
  ])("answers after %s and closes", async (_how, act, expected) => {
    // Not awaited yet: the promise settles only through the act below, so waiting here would hang.
    const answer = showConfirm("Delete?", "Line one\nline two", "Delete");
    expect(q("#confirm-title").textContent).toBe("Delete?");
    expect(q("#confirm-ok").textContent).toBe("Delete");
    act();
    await expect(answer).resolves.toBe(expected);
    expect(q("#confirm-modal-backdrop").hidden).toBe(true);
    expect(openModals).toEqual([]);
  });

  it("shows record text as text and hides Cancel for a notice", async () => {
    const answer = showConfirm("<b>x</b>", "<img src=x onerror=alert(1)>", "OK", "");
    expect(q("#confirm-message").textContent).toBe("<img src=x onerror=alert(1)>");
    // Read as markup, the message would have become one img child with no text.
    expect(q("#confirm-message").children.length).toBe(0);
    expect(q("#confirm-cancel").hidden).toBe(true);
    press(q("#confirm-ok"));
    await expect(answer).resolves.toBe(true);
  });

  // Two quick taps must not pass a question and the one that follows it (Wipe All Data asks twice).
  it("the second press of a double tap does not answer yes", async () => {
    const answer = showConfirm("Are you sure?", "Last chance.");
    // A click's detail is its place in a run of quick clicks: 2 is ignored and the question stays
    // open, while the 1 below answers it.
    q("#confirm-ok").dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 2 }));
    expect(q("#confirm-modal-backdrop").hidden).toBe(false);
    q("#confirm-ok").dispatchEvent(new MouseEvent("click", { bubbles: true, detail: 1 }));
    await expect(answer).resolves.toBe(true);
  });

  // A stale listener from an earlier question must not answer a later one.
  it("buttons stop answering after the question ended", async () => {
    const first = showConfirm("a", "b");
    press(q("#confirm-cancel"));
    // Both questions use the same buttons, so the first has to be over before the second is asked.
    await first;
    const second = showConfirm("c", "d");
    press(q("#confirm-ok"));
    await expect(second).resolves.toBe(true);
  });
});
