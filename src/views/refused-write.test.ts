/*
 * Feeds one sample error per kind of refusal straight to the function that words it and matches
 * the text returned, so no database or page is set up.
 */
import { describe, expect, it } from "vitest";
import { RecordGoneError } from "../records/store-writes.ts";
import { refusalText } from "./refused-write.ts";

describe("what a refused save tells the user", () => {
  // The second DOMException argument is the name, which picks the wording; the message shows only
  // where the text quotes it, so "v2" never appears.
  it.each([
    [
      "a full disk",
      new DOMException("The quota has been exceeded.", "QuotaExceededError"),
      /no room left.*then try again/,
    ],
    ["a record deleted elsewhere", new RecordGoneError(), /this task was deleted in another window/],
    [
      "a newer version holding the database",
      new DOMException("v2", "VersionError"),
      /newer version .* Reload this page/,
    ],
    [
      "a connection the browser closed",
      new DOMException("The database connection is closing.", "InvalidStateError"),
      /closed Kelvra's storage \(The database connection is closing\.\)\. Try again; if it keeps failing, reload/,
    ],
    ["anything else", new Error("disk on fire"), /^Could not save: disk on fire\. Try again/],
    ["a thrown text", "odd", /^Could not save: odd\. Try again/],
  ])("%s", (_case, error, told) => {
    // The record kind must be "task" here, since the deleted-record row expects "this task".
    const text = refusalText(error, "task");
    expect(text).toMatch(/^Could not save: /);
    expect(text).toMatch(told);
  });
});
