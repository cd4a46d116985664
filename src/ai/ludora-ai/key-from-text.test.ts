/*
 * Pins which texts yield a key and which are refused. One table drives it: each row's text goes to
 * keyFromText, and the result must equal the row's key and count, or the call must throw when the
 * row's key is null. The rows start with key forms found inside longer text and go on to the lone
 * line that may hold a value of 20 characters or more.
 */
import { describe, expect, it } from "vitest";
import { keyFromText } from "./key-from-text.ts";

const K1 = "AIza" + "SyA1b2C3d4E5f6G7h8I9j0K_l-MnOpQrStU"; // 4 + 35
/**
 * Differs from K1 in two characters, enough for keyFromText to count two different keys.
 */
const K2 = "AIza" + "SyZZb2C3d4E5f6G7h8I9j0K_l-MnOpQrStU";
const AUTH = "AQ.Ab8RN6Lx-cPqz_0r.tUv9wXyZ12345";
const NONE = "No Gemini API key was found in this file.";

describe("keyFromText", () => {
  // [case, text, key found, count] — a null key means the failure message.
  const cases: Array<[string, string, string | null, number]> = [
    ["a standard key inside notes", `My key:\n${K1}\nkeep it safe`, K1, 1],
    ["a byte-order mark and the key", `\uFEFF${K1}`, K1, 1],
    ["an auth key", `token=${AUTH}`, AUTH, 1],
    ["an auth key ends before a lone dot", `${AUTH}. Next sentence`, AUTH, 1],
    ["the same key twice", `${K1}\n${K1}`, K1, 1],
    ["two keys: the first, count 2", `old ${K2}\nnew ${K1}`, K2, 2],
    ["an auth key before a standard key", `${AUTH} ${K1}`, AUTH, 2],
    ["a form right after a letter is not found", `x${K1}\nsecond line`, null, 0],
    ["nor after a digit, _, . or -", `1${K1} _${K1} .${K1} -${K1}`, null, 0],
    ["a 36th key character hides the form", `${K1}x\nsecond line`, null, 0],
    ["a dot after the form is fine", `${K1}.`, K1, 1],
    ["an auth key shorter than 20 is not a find", "AQ.short.one", null, 0],
    ['a single NAME="value" line', `GEMINI_API_KEY = "custom-key-0123456789"`, "custom-key-0123456789", 1],
    ["a single name: 'value' line", "api key: 'custom-key-0123456789'", "custom-key-0123456789", 1],
    ["a single bare line, trimmed", "  custom-key-0123456789  \r\n\r\n", "custom-key-0123456789", 1],
    ["a value with a space inside", `KEY="custom key 0123456789"`, null, 0],
    ["two such lines", "A=custom-key-0123456789\nB=custom-key-9876543210", null, 0],
    ["19 characters", "KEY=custom-key-01234567", null, 0],
    ["20 characters", "KEY=custom-key-012345678", "custom-key-012345678", 1],
    ["mismatched quotes stay", `KEY="custom-key-0123456789'`, `"custom-key-0123456789'`, 1],
    ["an empty file", "", null, 0],
  ];
  it.each(cases)("%s", (_name, text, key, count) => {
    // The call is wrapped in a function so that toThrow can catch it, and a string argument passes
    // when the message contains it. The count of 0 in these rows is not checked.
    if (key === null) expect(() => keyFromText(text)).toThrow(NONE);
    else expect(keyFromText(text)).toEqual({ key, count });
  });
});
