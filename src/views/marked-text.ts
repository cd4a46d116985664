// A record's text with the words of a search marked: the marks are elements around text nodes,
// so nothing from the record is ever read as markup.
import { el, textWithBreaks } from "../platform/dom.ts";
import { matchRanges } from "./text-search.ts";

/** The text as nodes, each match inside a <mark>; line breaks kept as <br> when asked. */
export function markedText(text: string, words: readonly string[], breaks = false): DocumentFragment {
  const frag = document.createDocumentFragment();
  const nodes = (part: string): Node => (breaks ? textWithBreaks(part) : document.createTextNode(part));
  for (const piece of matchRanges(text, words)) {
    frag.appendChild(
      piece.marked ? el("mark", { class: "search-hit" }, nodes(piece.text)) : nodes(piece.text),
    );
  }
  return frag;
}
