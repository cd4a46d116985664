/*
 * Checks where shownText cuts a text and what it makes of values that are not text.
 */
import { describe, expect, it } from "vitest";
import { shownText } from "./shown-text.ts";

describe("shownText", () => {
  // In the emoji row the unit at index 4 is the first half of 🎉, so a limit of 5 cuts at 4.
  it.each<[string, unknown, number, string]>([
    ["a short text as it is", "Buy milk", 500, "Buy milk"],
    ["exactly the limit", "x".repeat(500), 500, "x".repeat(500)],
    ["one more is cut", "x".repeat(501), 500, `${"x".repeat(500)}…`],
    ["a megabyte", "y".repeat(1024 * 1024), 500, `${"y".repeat(500)}…`],
    ["never half an emoji", `${"a".repeat(4)}🎉🎉`, 5, "aaaa…"],
    ["no value", undefined, 500, ""],
    ["a number", 42, 500, "42"],
  ])("%s", (_, value, max, shown) => {
    expect(shownText(value, max)).toBe(shown);
  });
});
