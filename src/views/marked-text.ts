// A record's text with the words of a search marked: the marks are elements around text nodes,
// so nothing from the record is ever read as markup.
import { el } from "../platform/dom.ts";
import { matchRanges } from "./text-search.ts";

/** A text with its line breaks kept as <br>, still as text nodes. */
export function textWithBreaks(text: string): DocumentFragment {
  const frag = document.createDocumentFragment();
  text.split(/\r\n|\r|\n/).forEach((line, i) => {
    if (i > 0) frag.appendChild(document.createElement("br"));
    frag.appendChild(document.createTextNode(line));
  });
  return frag;
}

/** The text as nodes, each match inside a <mark>; line breaks kept as <br> when asked. */
export function markedText(text: string, words: readonly string[], breaks = false): Node {
  const nodes = (part: string): Node => (breaks ? textWithBreaks(part) : document.createTextNode(part));
  // Without a search the text goes in as it is: thousands of cards should not pay for the marks.
  if (words.length === 0) return nodes(text);
  const frag = document.createDocumentFragment();
  for (const piece of matchRanges(text, words)) {
    frag.appendChild(
      piece.marked ? el("mark", { class: "search-hit" }, nodes(piece.text)) : nodes(piece.text),
    );
  }
  return frag;
}
