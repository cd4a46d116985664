import { describe, expect, it } from "vitest";
import { fileText } from "./file-text.ts";

describe("fileText", () => {
  // Characters of two to four bytes cut across the stream's chunks; a mark in front; a broken byte.
  const big = "€ü🎉".repeat(40_000);
  it.each([
    ["an empty file", new Uint8Array([]), ""],
    ["a byte-order mark in front", new Uint8Array([0xef, 0xbb, 0xbf, 0x61]), "a"],
    ["a broken byte", new Uint8Array([0x61, 0xff, 0x62]), "a\uFFFDb"],
    ["megabytes of many-byte characters", new TextEncoder().encode(big), big],
  ])("reads %s as a browser's file.text() does", async (_name, bytes, expected) => {
    expect(await fileText(new Blob([bytes]))).toBe(expected);
  });
});
