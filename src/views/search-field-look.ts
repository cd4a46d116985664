// A list's search field as it looks: the page has the input, this adds a search icon before it and
// a clear button after it. What the field does (search-field.ts) comes with its list's code.
import "./search-field.css";
import { el, icon } from "../platform/dom.ts";

/** Dresses the field, once: the clear button, "{id}-clear", whether made now or before. */
export function dressSearchField(input: HTMLInputElement, id: string): HTMLButtonElement {
  const made = document.getElementById(`${id}-clear`);
  if (made instanceof HTMLButtonElement) return made;
  const clear = el(
    "button",
    {
      type: "button",
      class: "search-clear round-btn",
      id: `${id}-clear`,
      hidden: true,
      attrs: { "aria-label": "Clear search" },
    },
    icon("x"),
  );
  input.before(icon("search"));
  input.after(clear);
  return clear;
}
