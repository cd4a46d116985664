/*
 * Checks the pure text functions of AI Assist with tables of input and expected output. They cover
 * the way from a model id to the request body, from an answer to its subtask lines, and from a
 * failure to the sentence shown to the user. No page or network is involved.
 */
import { describe, expect, it } from "vitest";
import { assistBody, geminiUserMessage, subtasksFrom, takesThinkingLevel } from "./text.ts";

describe("subtasksFrom", () => {
  // Each line is trimmed before its marker is looked for, so "- " becomes "-" and stays, having no
  // whitespace left after it. One marker is removed per line, which leaves "- nested" from "- -
  // nested". Lengths count code points: 501 emoji are 1002 UTF-16 units and are cut to 500 emoji.
  // Ten lines give the first eight.
  it.each([
    ["1. One\n2) Two\n• Three\n- Four\n* Five", ["One", "Two", "Three", "Four", "Five"]],
    ["  10.   Spaced out  \r\n\n\n", ["Spaced out"]],
    [
      "-\n*\n-Dash without space\n2.5 kg of flour\n3.Second",
      ["-", "*", "-Dash without space", "2.5 kg of flour", "3.Second"],
    ],
    ["- - nested", ["- nested"]],
    [
      Array.from({ length: 10 }, (_, i) => `Line ${i + 1}`).join("\n"),
      Array.from({ length: 8 }, (_, i) => `Line ${i + 1}`),
    ],
    ["a".repeat(600), ["a".repeat(500)]],
    ["😀".repeat(501), ["😀".repeat(500)]],
    ["- \n1. \n", ["-", "1."]],
  ])("%j", (answer, expected) => expect(subtasksFrom(answer)).toEqual(expected));
});

describe("thinking level", () => {
  // The major version is compared as a number, so 12 passes the limit of 3. "gemini-3.8" fails
  // because the pattern wants a hyphen after the version, and "my-gemini-4-model" because it is
  // anchored at the start.
  it.each([
    ["gemini-4-hydrogen", true],
    ["gemini-3.8-flash", true],
    ["gemini-3-flash-preview", true],
    ["gemini-12.1-pro", true],
    ["gemini-2.0-flash", false],
    ["gemini-2-flash", false],
    ["gemini-3.8", false],
    ["gemini-3.x-flash", false],
    ["my-gemini-4-model", false],
  ])("%s: %s", (model, expected) => {
    expect(takesThinkingLevel(model)).toBe(expected);
    const body = assistBody("P")(model) as Record<string, unknown>;
    expect(body.contents).toEqual([{ parts: [{ text: "P" }] }]);
    expect(body.generationConfig).toEqual(
      expected ? { thinkingConfig: { thinkingLevel: "low" } } : undefined,
    );
  });
});

describe("geminiUserMessage", () => {
  // Statuses without a sentence of their own, such as 0 and 418, fall through to the error's
  // message, and an empty or absent message to the general sentence.
  it.each([
    [
      { status: 408, code: "TIMEOUT", message: "x" },
      "Gemini request timed out. Check your connection and try again.",
    ],
    [{ status: 408, message: "x" }, "Gemini request timed out. Check your connection and try again."],
    [{ status: 401 }, "The Gemini API key was rejected. Check the key in Settings."],
    [{ status: 403 }, "The Gemini API key was rejected. Check the key in Settings."],
    [
      { status: 429 },
      "Gemini is temporarily at capacity or the API quota was reached. Wait briefly and try again.",
    ],
    [{ status: 500 }, "Gemini is temporarily unavailable. Try again shortly."],
    [{ status: 599 }, "Gemini is temporarily unavailable. Try again shortly."],
    [{ status: 404 }, "The selected Gemini model is unavailable. Choose a supported model in Settings."],
    [{ status: 400 }, "Gemini could not process this request. Check the selected model and task text."],
    [
      { status: 0, message: "Gemini could not be reached. Check your connection and try again." },
      "Gemini could not be reached. Check your connection and try again.",
    ],
    [
      { status: 418, message: "Gemini could not complete the request (HTTP 418)." },
      "Gemini could not complete the request (HTTP 418).",
    ],
    [
      new Error("Gemini returned no text. Try rephrasing your request."),
      "Gemini returned no text. Try rephrasing your request.",
    ],
    [new Error(""), "Could not contact Gemini. Check your connection and AI setup."],
    [undefined, "Could not contact Gemini. Check your connection and AI setup."],
  ])("%j", (error, text) => expect(geminiUserMessage(error)).toBe(text));
});
