/*
 * Checks the search functions directly on strings and small records, without a page. The first
 * tests cover folding, splitting a query and marking matches; the later ones cover the matcher's
 * caches, which must save work without ever changing a result.
 */
import { describe, expect, it } from "vitest";
import { foldText, holdsAllWords, matchRanges, queryWords, recordMatcher, refines } from "./text-search.ts";

/**
 * Writes the marked pieces in brackets, so an expected result reads as one string.
 */
const marked = (text: string, query: string) =>
  matchRanges(text, queryWords(query))
    .map((p) => (p.marked ? `[${p.text}]` : p.text))
    .join("");

describe("text search", () => {
  // Lower-casing the Greek word ends it in a final sigma, which folding turns into the ordinary
  // one; the ligature decomposes into two letters.
  it.each([
    ["Café", "cafe"],
    ["ÉCOLE Übung", "ecole ubung"],
    ["ΟΔΟΣ", "οδοσ"],
    ["ﬁle", "file"],
  ])("folds %s to %s", (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it("takes the words of a query folded, once each, and none from spaces", () => {
    expect(queryWords("  Café  cafe\tMILK ")).toEqual(["cafe", "milk"]);
    expect(queryWords("   ")).toEqual([]);
  });

  it("needs every word, anywhere and in any order", () => {
    const folded = foldText("Coffee with Ana at the café");
    expect(holdsAllWords(folded, queryWords("cafe ana"))).toBe(true);
    expect(holdsAllWords(folded, queryWords("ana CAFÉ"))).toBe(true);
    expect(holdsAllWords(folded, queryWords("cafe bob"))).toBe(false);
  });

  // In "banana", "ana" matches at 1 and at 3; the spans 1–4 and 3–6 overlap and merge into 1–6.
  // The ligature folds to two letters that share one origin, so its mark covers the whole
  // character.
  it.each([
    ["Dentist at nine", "dent", "[Dent]ist at nine"],
    ["Café crème", "cafe creme", "[Café] [crème]"],
    ["banana", "ana", "b[anana]"],
    ["Buy milk and more milk", "milk", "Buy [milk] and more [milk]"],
    ["Dentist", "xyz", "Dentist"],
    ["<b>cafe</b>", "cafe", "<b>[cafe]</b>"],
    ["ﬁle a claim", "fi", "[ﬁ]le a claim"],
    ["😀 party", "party", "😀 [party]"],
  ])("marks %s for %s as %s", (text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });

  // Guards against a folded text kept after the record changed: a save puts a new object in the list.
  it("folds a record once and a replaced record afresh", () => {
    let folds = 0;
    const matcher = recordMatcher<{ text: string }>((r) => {
      folds++;
      return [r.text];
    });
    const first = { text: "Dentist" };
    const same = (r: { text: string }) => r;
    expect(matcher.search([first], ["dent"], same)).toEqual([first]);
    // A new array holding the same object: the folded text is found by record, so the count stays
    // at 1.
    expect(matcher.search([first], ["ist"], same)).toEqual([first]);
    expect(folds).toBe(1);
    // The spread makes a new object, which has no folded text yet.
    expect(matcher.search([{ ...first, text: "Gym" }], ["dent"], same)).toEqual([]);
    expect(folds).toBe(2);
  });

  // Guards against narrowing from a result that a new query does not refine (a word taken back).
  it("narrows a query typed further and searches everything again when it is not", () => {
    const matcher = recordMatcher<{ text: string }>((r) => [r.text]);
    const list = ["Dentist", "Dance", "Desk lamp", "Lamp"].map((text) => ({ text }));
    const texts = (words: string[]) => matcher.search(list, words, (r) => r).map((r) => r.text);
    expect(texts(["d"])).toEqual(["Dentist", "Dance", "Desk lamp"]);
    expect(texts(["de"])).toEqual(["Dentist", "Desk lamp"]);
    expect(texts(["de", "lamp"])).toEqual(["Desk lamp"]);
    // "lamp" does not contain "de", so the whole list is searched again; narrowing the previous
    // result, "Desk lamp" alone, would lose "Lamp".
    expect(texts(["lamp"])).toEqual(["Desk lamp", "Lamp"]);
    expect(texts(["la"])).toEqual(["Desk lamp", "Lamp"]);
    expect(texts(["dan"])).toEqual(["Dance"]);
  });

  // Guards against answering other words with the latest result (a search made ahead of its redraw).
  it("answers the same words again with their result, and other words of the same length anew", () => {
    const matcher = recordMatcher<{ text: string }>((r) => [r.text]);
    const list = ["Dentist", "Dance", "Desk lamp", "Lamp"].map((text) => ({ text }));
    const texts = (words: string[]) => matcher.search(list, words, (r) => r).map((r) => r.text);
    expect(texts(["la"])).toEqual(["Desk lamp", "Lamp"]);
    expect(texts(["la"])).toEqual(["Desk lamp", "Lamp"]);
    // One word follows one word here, so comparing only the number of words would wrongly return
    // the "la" result.
    expect(texts(["de"])).toEqual(["Dentist", "Desk lamp"]);
    expect(texts(["lamp", "de"])).toEqual(["Desk lamp"]);
    expect(texts(["de", "lamp"])).toEqual(["Desk lamp"]);
  });

  // The new words come first, then the earlier ones. "den" contains "de" and so narrows it; "lamp"
  // alone leaves "de" uncovered.
  it.each([
    [["den"], ["de"], true],
    [["de", "x"], ["de"], true],
    [["lamp"], ["de", "lamp"], false],
    [["d"], ["de"], false],
  ])("takes %j as narrowing %j: %s", (next, prev, narrows) => {
    expect(refines(next, prev)).toBe(narrows);
  });
});
