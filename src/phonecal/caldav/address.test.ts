import { expect, test } from "vitest";
import { NOT_AN_ADDRESS, UNENCRYPTED, checkAddress, resourceName } from "./address.ts";

test.each([
  ["https://dav.example.org", { url: "https://dav.example.org/" }],
  ["  https://dav.example.org/remote.php/dav  ", { url: "https://dav.example.org/remote.php/dav/" }],
  ["https://dav.example.org/cal/?x=1#y", { url: "https://dav.example.org/cal/" }],
  ["http://localhost:5232", { url: "http://localhost:5232/" }],
  ["http://127.0.0.1:5232/user/", { url: "http://127.0.0.1:5232/user/" }],
  ["http://dav.example.org", { error: UNENCRYPTED }],
  ["http://192.168.1.2:5232/", { error: UNENCRYPTED }],
  ["http://localhost.example.org/", { error: UNENCRYPTED }],
  ["ftp://dav.example.org/", { error: NOT_AN_ADDRESS }],
  ["dav.example.org", { error: NOT_AN_ADDRESS }],
  ["", { error: NOT_AN_ADDRESS }],
  [
    "https://ann:secret@dav.example.org/",
    { error: "Enter the user name and password in their own fields, not in the address" },
  ],
])("the address %j is %j", (typed, expected) => {
  expect(checkAddress(typed)).toEqual(expected);
});

test("object names stay the same for a task, differ between tasks, and hold only safe characters", () => {
  const ids = ["t1", "T1", "a/b", "a.2fb", "a b", "ä", "日本", "../x", "x?y#z", "", "-_"];
  const names = ids.map(resourceName);
  expect(new Set(names).size).toBe(ids.length);
  for (const name of names) expect(name).toMatch(/^kelvra-[A-Za-z0-9_.-]*\.ics$/);
  expect(resourceName("a/b")).toBe(resourceName("a/b"));
  expect(resourceName("t1")).toBe("kelvra-t1.ics");
});
