// Finds a Gemini API key inside the text of a file: a file of notes, an exported secret, or a
// single `NAME=value` line.
import { keyPassesCheck } from "./key-check.ts";

// A key form counts only where no key character (or a dot) stands right before it, so a key
// inside a longer token is not picked out of it.
const BEFORE = "(?<![A-Za-z0-9_.-])";
const STANDARD_KEY = `${BEFORE}AIza[A-Za-z0-9_-]{35}(?![A-Za-z0-9_-])`;
// Runs of key characters separated by single dots; a dot with nothing behind it is left out.
const AUTH_KEY = `${BEFORE}AQ\\.[A-Za-z0-9_-]+(?:\\.[A-Za-z0-9_-]+)*`;
const KEY_FORMS = new RegExp(`${STANDARD_KEY}|${AUTH_KEY}`, "g");

const MIN_KEY_LENGTH = 20;
const LEADING_NAME = /^[A-Za-z_][A-Za-z0-9_ ]*[=:]\s*/;

const NO_KEY_IN_FILE = "No Gemini API key was found in this file.";

export interface KeyFound {
  key: string;
  /** How many different keys the text holds. */
  count: number;
}

function unquote(value: string): string {
  const first = value[0];
  if (value.length >= 2 && (first === '"' || first === "'") && value.endsWith(first)) {
    return value.slice(1, -1);
  }
  return value;
}

export function keyFromText(text: unknown): KeyFound {
  let body = String(text ?? "");
  if (body.startsWith("\uFEFF")) body = body.slice(1);

  const found = [
    ...new Set(Array.from(body.matchAll(KEY_FORMS), (m) => m[0]).filter((k) => k.length >= MIN_KEY_LENGTH)),
  ];
  const first = found[0];
  if (first !== undefined) return { key: first, count: found.length };

  const lines = body
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
  const only = lines.length === 1 ? lines[0] : undefined;
  if (only !== undefined) {
    const value = unquote(only.replace(LEADING_NAME, ""));
    if (value.length >= MIN_KEY_LENGTH && keyPassesCheck(value)) return { key: value, count: 1 };
  }
  throw new Error(NO_KEY_IN_FILE);
}
