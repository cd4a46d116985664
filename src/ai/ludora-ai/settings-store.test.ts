import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { persistentStore, type StoreResult } from "../../platform/stores.ts";
import { EVENT_AI_SETTINGS } from "../../surfaces.ts";
import { cleanKey, keyProblem } from "./key-check.ts";
import { validateModel } from "./model-id.ts";
import { getSettings, migrate, saveSettings } from "./settings-store.ts";

/**
 * The message for a key that is refused without naming one character; here that is a key of 513
 * characters.
 */
const GENERAL =
  "The API key contains a space, a line break or a character that cannot be part of a key. Paste only the key itself.";
const MODEL_MESSAGE = "Enter a model ID, such as gemini-4-hydrogen.";
const KEY = "AIzaSyTestKey0123456789abcdefghijklmno";

/**
 * A plain copy of the whole store at this moment. An absent entry is missing from it, while an
 * empty one shows as the empty text, and the tests rely on that difference.
 */
const stored = () => Object.fromEntries(Object.entries(localStorage));
let events = 0;
/**
 * Kept under a name because removeEventListener needs the same function that was added.
 */
const count = () => events++;

beforeEach(() => {
  localStorage.clear();
  events = 0;
  window.addEventListener(EVENT_AI_SETTINGS, count);
});
afterEach(() => window.removeEventListener(EVENT_AI_SETTINGS, count));

describe("model ids", () => {
  // An expected null means the id is refused. Trimming comes before the prefix is cut, so the
  // padded models/ id passes, and one prefix is cut, not two. The length limit is one leading
  // letter or digit plus up to 119 more characters: 120 pass, 121 do not.
  const cases: Array<[string, string | null]> = [
    ["gemini-3.8-flash", "gemini-3.8-flash"],
    ["  models/gemini-3.8-flash \n", "gemini-3.8-flash"],
    ["models/models/x", "models/x".replace("models/", "") === "x" ? null : null],
    ["9b_model.v1-x", "9b_model.v1-x"],
    ["a".repeat(120), "a".repeat(120)],
    ["a".repeat(121), null],
    ["", null],
    [".gemini", null],
    ["-gemini", null],
    ["_gemini", null],
    ["gemini 3", null],
    ["gemini/3", null],
    ["gémini", null],
  ];
  it.each(cases)("%j", (value, expected) => {
    if (expected === null) expect(() => validateModel(value)).toThrow(MODEL_MESSAGE);
    else expect(validateModel(value)).toBe(expected);
  });
});

describe("keys", () => {
  // Blank and invisible characters go wherever they stand, also in the middle of the key. A
  // visible letter such as ä stays, so that keyProblem can name it instead of the key being
  // changed silently.
  it.each([
    [`${KEY}\n`, KEY],
    [`\u00A0${KEY}\u200B `, KEY],
    [`AIza\u2028Sy\u00ADkey\uFEFF\t\r`, "AIzaSykey"],
    ["a\u3000b\u205Fc\u180Ed\u1680e", "abcde"],
    ["käy", "käy"],
  ])("cleanKey(%j)", (raw, clean) => expect(cleanKey(raw)).toBe(clean));

  // The message names the character by its whole code point, with at least four hex digits. The
  // emoji takes two UTF-16 units, so reading by unit would give half of it instead of U+1F600.
  it.each([
    [
      "abcé",
      'The API key contains the character "é" (U+00E9), which cannot be part of a key. Paste only the key itself.',
    ],
    [
      "ab😀",
      'The API key contains the character "😀" (U+1F600), which cannot be part of a key. Paste only the key itself.',
    ],
    [
      "a\u0007b",
      'The API key contains the character "\u0007" (U+0007), which cannot be part of a key. Paste only the key itself.',
    ],
    ["x".repeat(513), GENERAL],
  ])("keyProblem(%j)", (key, message) => expect(keyProblem(key)).toBe(message));
});

describe("saveSettings and getSettings", () => {
  it("gives the defaults when nothing (or the empty text) is stored", () => {
    expect(getSettings()).toEqual({ key: "", model: "gemini-4-hydrogen", fallback: "gemini-3.8-flash" });
    // An empty text is not null, so getSettings reaches the defaults here only because it uses ||
    // and not ??.
    localStorage.setItem("gemini_model", "");
    localStorage.setItem("gemini_fallback_model", "");
    expect(getSettings()).toEqual({ key: "", model: "gemini-4-hydrogen", fallback: "gemini-3.8-flash" });
  });

  it("stores the cleaned key and only models that differ from their defaults, and drops the legacy keys", () => {
    localStorage.setItem("geminiApiKey", "old");
    localStorage.setItem("aiModelVersion", "old-model");
    // A custom model from before: saving the default must remove this entry, not just skip writing
    // it, or getSettings would still return the old one.
    localStorage.setItem("gemini_model", "custom");
    const result = saveSettings({
      key: ` ${KEY}\n`,
      model: "models/gemini-4-hydrogen",
      fallback: "gemini-3.8-flash",
    });
    expect(result).toEqual({ key: KEY, model: "gemini-4-hydrogen", fallback: "gemini-3.8-flash" });
    // The key alone is left: both models equal their defaults and both legacy entries are gone.
    expect(stored()).toEqual({ gemini_api_key: KEY });
    expect(getSettings()).toEqual(result);
    // One event for the whole save, although it takes five store steps.
    expect(events).toBe(1);

    // Neither model is a default now, so both are written out.
    saveSettings({ key: KEY, model: "gemini-3.5-flash", fallback: "my-fallback" });
    expect(stored()).toEqual({
      gemini_api_key: KEY,
      gemini_model: "gemini-3.5-flash",
      gemini_fallback_model: "my-fallback",
    });
  });

  // Left out and empty mean different things: undefined keeps what is stored, while the empty text
  // is replaced by the default id before the check, which would refuse an empty id.
  it("keeps the stored fallback when none is given, and applies the default for an empty one", () => {
    localStorage.setItem("gemini_fallback_model", "my-fallback");
    expect(saveSettings({ key: "", model: "m" }).fallback).toBe("my-fallback");
    expect(localStorage.getItem("gemini_fallback_model")).toBe("my-fallback");
    expect(saveSettings({ key: "", model: "m", fallback: "" }).fallback).toBe("gemini-3.8-flash");
    // The default fallback is stored as no entry at all, so the earlier my-fallback has to
    // disappear.
    expect(localStorage.getItem("gemini_fallback_model")).toBeNull();
  });

  // The entry must stay as an empty text: migrate takes a present key, even an empty one, over the
  // legacy sources, so removing the entry could let an old key return.
  it("stores the empty key as the empty text, which turns AI off and is announced", () => {
    localStorage.setItem("gemini_api_key", KEY);
    saveSettings({ key: "", model: "gemini-4-hydrogen" });
    expect(localStorage.getItem("gemini_api_key")).toBe("");
    expect(getSettings().key).toBe("");
    expect(events).toBe(1);
  });

  it("accepts a key of 512 visible characters", () => {
    expect(saveSettings({ key: "k".repeat(512), model: "m" }).key).toHaveLength(512);
  });

  // The first row breaks the model, the fallback and the key at once, and the model's message must
  // win; the next rows repair one field at a time to show the rest of the order.
  it.each([
    ["the model", { key: "ké", model: "bad id", fallback: "bad id" }, MODEL_MESSAGE],
    ["the fallback", { key: "ké", model: "m", fallback: "bad id" }, MODEL_MESSAGE],
    ["the key", { key: "ké", model: "m", fallback: "f" }, keyProblem("ké")],
    ["a key too long", { key: "k".repeat(513), model: "m" }, GENERAL],
  ])("refuses %s first and writes nothing", (_name, input, message) => {
    localStorage.setItem("gemini_api_key", KEY);
    expect(() => saveSettings(input)).toThrow(message);
    // The checks run before the first store step, so the earlier key is untouched and no event is
    // raised.
    expect(stored()).toEqual({ gemini_api_key: KEY });
    expect(events).toBe(0);
  });

  // A save takes five steps: key, model, fallback, then the two legacy removals. Each run refuses
  // one of them. With number 3, the new key and model are already written and must be undone.
  it.each([1, 2, 3, 4, 5])("undoes every write when the store refuses write number %i", (refused) => {
    localStorage.setItem("gemini_api_key", KEY);
    // The new save asks for the default fallback, so step 3 removes this entry and a later refusal
    // has to write it back.
    localStorage.setItem("gemini_fallback_model", "my-fallback");
    localStorage.setItem("geminiApiKey", "legacy");
    const before = stored();
    // Writes and removals count together; the one numbered `refused` is refused, the restore is not.
    let calls = 0;
    // Wraps a store method and shares the calls counter with the other wrapper. Only the call
    // whose number equals refused fails; the restoring calls have higher numbers and reach the
    // real method. The tuple type A lets one wrapper fit both write and remove.
    const refuseOnce =
      <A extends unknown[]>(real: (...a: A) => StoreResult<void>) =>
      (...args: A): StoreResult<void> =>
        ++calls === refused ? { ok: false, error: new Error("quota") } : real(...args);
    // Taken before the spies are set: read afterwards, these would be the mocks, and each wrapper
    // would call itself without end.
    const { write, remove } = persistentStore;
    vi.spyOn(persistentStore, "write").mockImplementation(refuseOnce(write));
    vi.spyOn(persistentStore, "remove").mockImplementation(refuseOnce(remove));
    // The store's own error text, quota, does not reach the user; saveSettings throws its fixed
    // message instead.
    expect(() => saveSettings({ key: "AIzaNewKey", model: "new-model", fallback: "" })).toThrow(
      "Your browser could not save settings. Enable local storage and try again.",
    );
    vi.restoreAllMocks();
    // The three settings keys are put back; a legacy key already removed stays removed.
    const { geminiApiKey: _legacy, ...settingsBefore } = before;
    // The legacy entry is left out of both sides because its fate depends on the step: refused at
    // 1 to 4 it is still there, at 5 it has already been removed.
    const { geminiApiKey: _legacyNow, ...settingsNow } = stored();
    expect(settingsNow).toEqual(settingsBefore);
    expect(events).toBe(0);
  });
});

describe("migrate", () => {
  // Builds the sibling's record as stored text. migrate reads its settings part and writes nothing
  // back, so the rows that use it expect the very same text afterwards.
  const brimsey = (settings: unknown) => JSON.stringify({ tasks: [], settings });
  // [case, stored before, settings after (absent keys omitted), marker written]
  const cases: Array<[string, Record<string, string>, Record<string, string>, boolean]> = [
    ["a fresh install stores the empty key", {}, { gemini_api_key: "" }, true],
    [
      "the legacy key and model move over",
      { geminiApiKey: KEY, aiModelVersion: "gemini-3.1-flash-lite" },
      { gemini_api_key: KEY, gemini_model: "gemini-3.1-flash-lite" },
      true,
    ],
    [
      "a retired legacy model becomes the default",
      { aiModelVersion: "gemini-2.0-flash" },
      { gemini_api_key: "" },
      true,
    ],
    [
      "a retired stored model too",
      { gemini_api_key: KEY, gemini_model: "gemini-3.6-flash" },
      { gemini_api_key: KEY },
      true,
    ],
    [
      "a removed key is never brought back",
      { gemini_api_key: "", geminiApiKey: KEY },
      { gemini_api_key: "" },
      true,
    ],
    [
      "the stored key wins over the legacy one",
      { gemini_api_key: "AIzaCurrent", geminiApiKey: KEY },
      { gemini_api_key: "AIzaCurrent" },
      true,
    ],
    [
      "the sibling app's settings",
      { brimsey_data: brimsey({ geminiApiKey: KEY, aiModel: "gemini-3.5-flash-lite" }) },
      {
        gemini_api_key: KEY,
        gemini_model: "gemini-3.5-flash-lite",
        brimsey_data: brimsey({ geminiApiKey: KEY, aiModel: "gemini-3.5-flash-lite" }),
      },
      true,
    ],
    [
      "the sibling's empty key counts as present",
      { brimsey_data: brimsey({ geminiApiKey: "" }), geminiApiKey: KEY },
      { gemini_api_key: KEY, brimsey_data: brimsey({ geminiApiKey: "" }) },
      true,
    ],
    [
      "a sibling record that does not parse",
      { brimsey_data: "{oops" },
      { gemini_api_key: "", brimsey_data: "{oops" },
      true,
    ],
    [
      "the stored fallback stays",
      { gemini_fallback_model: "my-fallback" },
      { gemini_api_key: "", gemini_fallback_model: "my-fallback" },
      true,
    ],
    [
      "a legacy key that cannot be a key fails silently",
      { geminiApiKey: "kéy" },
      { geminiApiKey: "kéy" },
      false,
    ],
    [
      "a legacy model that is no id fails silently",
      { aiModelVersion: "bad id" },
      { aiModelVersion: "bad id" },
      false,
    ],
  ];

  it.each(cases)("%s", (_name, before, after, marked) => {
    for (const [k, v] of Object.entries(before)) localStorage.setItem(k, v);
    migrate();
    // An unmarked row ends as it began: saveSettings threw before writing, migrate kept quiet, and
    // without the marker the next load tries again.
    expect(stored()).toEqual(marked ? { ...after, ludora_ai_v2: "1" } : after);
  });

  it("runs once: after the marker, legacy keys are left alone", () => {
    migrate();
    localStorage.setItem("geminiApiKey", KEY);
    migrate();
    expect(getSettings().key).toBe("");
    // This is the check that proves the second run did nothing. The key would be empty either way,
    // since the stored empty key wins, but a repeated save would have removed the legacy entry.
    expect(localStorage.getItem("geminiApiKey")).toBe(KEY);
  });
});
