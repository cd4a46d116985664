// Views are built from nodes; texts go in as text nodes, so no record text can become markup.
import { mountById } from "./later-markup.ts";

type Child = Node | string | number | null | undefined | false;

/** The element's own properties that take a plain value (id, type, hidden, tabIndex…), by their names. */
type ValueProps<E> = {
  [P in keyof E as E[P] extends string | number | boolean | null ? P : never]?: E[P];
};

/** A misspelt property name does not compile; attributes without a property go in `attrs`. */
export type Props<E extends HTMLElement = HTMLElement> = ValueProps<E> & {
  class?: string;
  text?: string;
  dataset?: Record<string, string>;
  attrs?: Record<string, string | boolean | null | undefined>;
};

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props<HTMLElementTagNameMap[K]> | null = null,
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (props) {
    for (const [name, value] of Object.entries(props)) {
      if (value === undefined || value === null) continue;
      if (name === "class") node.className = String(value);
      else if (name === "text") node.textContent = String(value);
      else if (name === "dataset") Object.assign(node.dataset, value);
      else if (name === "attrs") {
        for (const [attr, v] of Object.entries(value as Record<string, unknown>)) {
          if (v === false || v === null || v === undefined) continue;
          node.setAttribute(attr, v === true ? "" : String(v));
        }
      } else (node as unknown as Record<string, unknown>)[name] = value;
    }
  }
  append(node, children);
  return node;
}

function append(node: Node, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    node.appendChild(typeof child === "object" ? child : document.createTextNode(String(child)));
  }
}

/** An icon placeholder that `refreshIcons` draws. */
export function icon(name: string, className?: string): HTMLElement {
  return el("i", { attrs: { "data-lucide": name, "aria-hidden": "true" }, class: className });
}

/** The element with this id; markup that holds it and waits for its first use comes into the page now. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return mountById<T>(id);
}

/** The user asked the system for less motion: no slides, no smooth scrolling. */
export function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === "function" && window.matchMedia("(prefers-reduced-motion: reduce)").matches
  );
}
