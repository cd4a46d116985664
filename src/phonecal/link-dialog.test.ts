/*
 * Checks the grouping of copy targets with one mixed list of six calendars: what `cal` builds goes
 * through `targetGroups`, and only labels and names are compared.
 */
import { expect, test } from "vitest";
import type { PhoneCalendarInfo } from "../surfaces.ts";
import { targetGroups } from "./link-dialog.ts";

const cal = (
  id: number,
  name: string,
  account: string,
  accountType: string,
  writable = true,
): PhoneCalendarInfo => ({
  id,
  name,
  account,
  accountType,
  color: "",
  visible: true,
  writable,
});

test("targets group by account label in order of first appearance, the phone's own calendars last, read-only ones left out", () => {
  // "Phone" comes first and must still end last; "No account" joins it through its empty account,
  // though its type is not local.
  const groups = targetGroups([
    cal(1, "Phone", "Phone", "Local"),
    cal(2, "Work", "b@example.com", "com.google"),
    cal(3, "No account", "", "com.other"),
    cal(4, "Holidays", "a@example.com", "com.google", false),
    cal(5, "Personal", "a@example.com", "com.google"),
    cal(6, "Team", "b@example.com", "com.google"),
  ]);
  expect(groups.map(([label, list]) => [label, list.map((c) => c.name)])).toEqual([
    ["b@example.com", ["Work", "Team"]],
    ["a@example.com", ["Personal"]],
    ["On this phone only", ["Phone", "No account"]],
  ]);
});
