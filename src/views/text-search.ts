// Finding records by the words typed into a search field: every word must appear somewhere in the
// record's text, in any letter case and with or without accents ("cafe" finds "Café"). Pure, so the
// lists that filter with it and the cards that mark the matches agree on what matched.
import { sameEntries } from "./list-memo.ts";

const ASCII = /^[ -~\t\n\r]*$/;
const MARKS = /\p{M}/gu;

/**
 * A text reduced to what a search compares: compatibility-decomposed, combining marks dropped,
 * lower case, and the final sigma taken as the ordinary one (lower-casing a whole word would pick
 * it by position, one character at a time would not). Works per character, so a folded text lines
 * up with its original character by character (see `matchRanges`).
 */
export function foldText(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  return text.normalize("NFKD").replace(MARKS, "").toLowerCase().replace(/ς/g, "σ");
}

/** The words of a query, folded, without repeats; a query of spaces (or of marks alone) has none. */
export function queryWords(query: string): string[] {
  const words = new Set<string>();
  for (const part of query.split(/\s+/)) {
    const word = foldText(part);
    if (word !== "") words.add(word);
  }
  return [...words];
}

/** Whether every word is in the folded text. */
export function holdsAllWords(folded: string, words: readonly string[]): boolean {
  for (const word of words) if (!folded.includes(word)) return false;
  return true;
}

/** Whether every record that holds all of `next` holds all of `prev`: each earlier word lies in a new one. */
export function refines(next: readonly string[], prev: readonly string[]): boolean {
  return prev.every((p) => next.some((n) => n.includes(p)));
}

/**
 * A matcher over records whose searchable texts `textsOf` gives. Each record's folded text is kept
 * by identity until the record is replaced (a save puts a new object in the list), so a keystroke
 * over a long list only compares strings. `warm` folds ahead in pieces of about `budgetMs`.
 */
export function recordMatcher<T extends object>(textsOf: (record: T) => readonly unknown[]) {
  const folded = new WeakMap<T, string>();
  const foldedOf = (record: T): string => {
    let text = folded.get(record);
    if (text === undefined) {
      // A line break between the fields keeps a word from matching across two of them.
      text = textsOf(record)
        .map((value) => (typeof value === "string" ? foldText(value) : ""))
        .join("\n");
      folded.set(record, text);
    }
    return text;
  };
  // For an array that is never changed in place (a snapshot of a list): its items' folded texts in
  // order, and the latest search over it, which a query typed further only narrows.
  const textsByArray = new WeakMap<readonly unknown[], string[]>();
  const lastSearch = new WeakMap<
    readonly unknown[],
    { words: readonly string[]; found: unknown[]; texts: string[] }
  >();
  const foldedTexts = <I>(items: readonly I[], recordOf: (item: I) => T): string[] => {
    let texts = textsByArray.get(items);
    if (!texts) {
      texts = items.map((item) => foldedOf(recordOf(item)));
      textsByArray.set(items, texts);
    }
    return texts;
  };
  return {
    /** Gets an array ready for its first search (its items' folded texts), ahead of the keystroke. */
    prepare<I>(items: readonly I[], recordOf: (item: I) => T): void {
      foldedTexts(items, recordOf);
    },
    prepared(items: readonly unknown[]): boolean {
      return textsByArray.has(items);
    },
    /**
     * The items whose record holds every word, in order. `items` must not change after it is first
     * searched: its folded texts and its latest result are kept with it, so that typing one more
     * letter searches only what the shorter query found.
     */
    search<I>(items: readonly I[], words: readonly string[], recordOf: (item: I) => T): readonly I[] {
      if (words.length === 0) return items;
      let source: readonly I[] = items;
      let texts = foldedTexts(items, recordOf);
      const last = lastSearch.get(items);
      // The same words again: the keystroke's search ran ahead of the frame that draws its result.
      if (last && sameEntries(words, last.words)) return last.found as I[];
      if (last && refines(words, last.words)) {
        source = last.found as I[];
        texts = last.texts;
      }
      const found: I[] = [];
      const foundTexts: string[] = [];
      for (let i = 0; i < source.length; i++) {
        const text = texts[i] as string;
        if (holdsAllWords(text, words)) {
          found.push(source[i] as I);
          foundTexts.push(text);
        }
      }
      lastSearch.set(items, { words, found, texts: foundTexts });
      return found;
    },
    /** Folds records from `from` on until the budget is spent; answers where it stopped. */
    warm(list: readonly T[], from: number, budgetMs: number): number {
      const until = performance.now() + budgetMs;
      let i = from;
      while (i < list.length) {
        foldedOf(list[i] as T);
        i++;
        if (i % 500 === 0 && performance.now() >= until) break;
      }
      return i;
    },
  };
}

/** A piece of a text as a card shows it: marked when it belongs to a match. */
export interface TextPiece {
  text: string;
  marked: boolean;
}

/**
 * The text cut into marked and unmarked pieces, marking every place where one of the words
 * matches (overlapping matches make one mark). The text is folded one character at a time and each
 * folded unit remembers the character it came from, so a mark covers whole original characters
 * ("Café" is marked whole for "cafe").
 */
export function matchRanges(text: string, words: readonly string[]): TextPiece[] {
  if (words.length === 0 || text === "") return [{ text, marked: false }];
  let folded = "";
  const origin: number[] = [];
  const ends: number[] = [];
  for (let i = 0; i < text.length;) {
    const code = text.codePointAt(i) as number;
    const size = code > 0xffff ? 2 : 1;
    const part = foldText(text.slice(i, i + size));
    for (let k = 0; k < part.length; k++) {
      origin.push(i);
      ends.push(i + size);
    }
    folded += part;
    i += size;
  }
  const spans: Array<[number, number]> = [];
  for (const word of words) {
    for (let at = folded.indexOf(word); at !== -1; at = folded.indexOf(word, at + 1)) {
      spans.push([origin[at] as number, ends[at + word.length - 1] as number]);
    }
  }
  if (spans.length === 0) return [{ text, marked: false }];
  spans.sort((a, b) => a[0] - b[0]);
  const pieces: TextPiece[] = [];
  let shown = 0;
  let open: [number, number] | null = null;
  const close = () => {
    if (!open) return;
    if (open[0] > shown) pieces.push({ text: text.slice(shown, open[0]), marked: false });
    pieces.push({ text: text.slice(open[0], open[1]), marked: true });
    shown = open[1];
    open = null;
  };
  for (const span of spans) {
    if (open && span[0] <= open[1]) open[1] = Math.max(open[1], span[1]);
    else {
      close();
      open = [span[0], span[1]];
    }
  }
  close();
  if (shown < text.length) pieces.push({ text: text.slice(shown), marked: false });
  return pieces;
}
