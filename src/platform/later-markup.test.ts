/*
 * Checks that markup held in `template[data-later]` stays out of the document until it is asked
 * for, and that wiring registered for it runs when it arrives. Each test starts from a rebuilt
 * body, but the wiring collections in later-markup.ts live at module level and are not reset here,
 * so functions registered by one test stay registered for those after it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { byId } from "./dom.ts";
import { mountById, mountWithin, onEachMount, whenMounted } from "./later-markup.ts";

const PAGE = `
  <p id="first"></p>
  <template data-later><div id="dialog"><button id="dialog-ok">OK</button></div></template>
  <section id="box"><template data-later><div id="inside"></div></template></section>
  <template><div id="plain"></div></template>
  <p id="last"></p>`;

beforeEach(() => {
  const parsed = new DOMParser().parseFromString(PAGE, "text/html").body;
  // The deep import copies template contents too, and replacing the body drops whatever an earlier
  // test mounted.
  document.body.replaceChildren(...Array.from(parsed.childNodes, (n) => document.importNode(n, true)));
});

/**
 * A selector query does not look inside template content, so ids that still wait are absent from
 * this list.
 */
const order = () => Array.from(document.body.querySelectorAll("[id]"), (n) => n.id);

describe("markup waiting for its first use", () => {
  it("is no part of the page until an id in it is asked for, then comes in at the template's place", () => {
    expect(document.getElementById("dialog-ok")).toBeNull();
    expect(byId("dialog-ok")?.textContent).toBe("OK");
    expect(order()).toEqual(["first", "dialog", "dialog-ok", "box", "last"]);
    expect(document.querySelectorAll("template[data-later]")).toHaveLength(1);
  });

  it("stays out for an id no template holds, and a template without data-later is never used", () => {
    expect([mountById("nothing"), mountById("plain")]).toEqual([null, null]);
    expect(document.querySelectorAll("template[data-later]")).toHaveLength(2);
  });

  it("inside a box comes in when the box is shown, and only that markup", () => {
    mountWithin(byId("box")!);
    expect(order()).toEqual(["first", "box", "inside", "last"]);
  });
});

describe("wiring for an element that is not in the page yet", () => {
  it("runs once it comes in, with the latest state, once per function however often passed", () => {
    const seen: string[] = [];
    let text = "old";
    const paint = (node: HTMLElement) => seen.push(`${node.id}:${text}`);
    whenMounted("dialog-ok", paint);
    text = "new";
    // The set holds `paint` once, and `paint` reads `text` only when called, so mounting yields a
    // single "dialog-ok:new".
    whenMounted("dialog-ok", paint);
    expect(seen).toEqual([]);
    // Asking for the outer id mounts the whole template, which also brings in the button that was
    // wired.
    byId("dialog");
    expect(seen).toEqual(["dialog-ok:new"]);
    // In the page now: a new state is painted at once.
    text = "newer";
    whenMounted("dialog-ok", paint);
    expect(seen).toEqual(["dialog-ok:new", "dialog-ok:newer"]);
  });

  it("gives each piece that comes in to the wiring of every mount, and leaves the others alone", () => {
    const roots: string[] = [];
    onEachMount((root) => roots.push(root.id));
    byId("inside");
    expect(roots).toEqual(["inside"]);
  });
});
