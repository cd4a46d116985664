// Markup that nothing shows at start (the page's modals, the Settings view, the fields of the sections
// not shown) waits in the page as `<template data-later>`, whose content is no part of the document:
// the start's style, layout and element count stay those of the first screen. It comes into the page,
// in the template's place, the first time its section is shown or code asks for an element in it by
// id, or, marked `data-ahead`, once the page is idle after its first screen; wiring for an element in
// it is given when that happens.

type Wire = (node: HTMLElement) => void;

const wiring = new Map<string, Set<Wire>>();
const eachMount = new Set<(root: Element) => void>();

/** The element with this id if it is in the page now; markup waiting for its first use stays there. */
export function mountedById<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * Runs `wire` on the element with this id: now when it is in the page, and when markup that holds it
 * comes in. A function is kept once however often it is passed, so a drawing step can pass it with
 * each new state and the markup gets the latest when it comes in.
 */
export function whenMounted(id: string, wire: Wire): void {
  let fns = wiring.get(id);
  if (!fns) wiring.set(id, (fns = new Set()));
  fns.add(wire);
  const node = mountedById(id);
  if (node) wire(node);
}

/** Runs `wire` on the root of every piece of markup that comes in from now on. */
export function onEachMount(wire: (root: Element) => void): void {
  eachMount.add(wire);
}

/**
 * Tells the waiting wiring that these elements have come into the page (the template's content, or
 * markup a module built at its first use).
 */
export function announceMounted(roots: readonly Element[]): void {
  for (const [id, fns] of wiring) {
    const node = mountedById(id);
    if (node && roots.some((root) => root.contains(node))) for (const wire of fns) wire(node);
  }
  // After the elements' own wiring, which may add to the markup (a field's icons, say).
  for (const root of roots) for (const wire of eachMount) wire(root);
}

function mount(template: HTMLTemplateElement): void {
  const roots = Array.from(template.content.children);
  template.replaceWith(template.content);
  announceMounted(roots);
}

function waitingTemplates(within: ParentNode = document): HTMLTemplateElement[] {
  return Array.from(within.querySelectorAll<HTMLTemplateElement>("template[data-later]"));
}

/** The element with this id, bringing in the markup that holds it if that still waits; null when none has it. */
export function mountById<T extends HTMLElement = HTMLElement>(id: string): T | null {
  const there = mountedById<T>(id);
  if (there) return there;
  const holder = waitingTemplates().find((t) => t.content.getElementById(id) !== null);
  if (!holder) return null;
  mount(holder);
  return mountedById<T>(id);
}

/** Brings in every piece of markup that waits inside `box` (a section about to be shown). */
export function mountWithin(box: ParentNode): void {
  for (const template of waitingTemplates(box)) mount(template);
}

/** Brings in the markup inside `box` that is to be there ahead of its first use. */
export function mountAheadWithin(box: ParentNode): void {
  for (const template of waitingTemplates(box)) if (template.hasAttribute("data-ahead")) mount(template);
}
