/*
 * Checks that stored bookkeeping survives damage as far as it can be read, and that the password
 * stays out of it. Texts go straight into parseServerState, or through localStorage with the save
 * and load functions.
 */
import { expect, test, vi } from "vitest";
import {
  PASSWORD_KEY,
  SERVER_STATE_KEY,
  loadServerState,
  parseServerState,
  saveServerState,
  savePassword,
} from "./server-state.ts";

// The first text fails in JSON.parse; the other three parse but are no records, which is a
// separate branch with its own log line.
test.each([["{not json"], ["[1,2]"], ["42"], ["null"]])(
  "a damaged text %j starts over blank, and says so in the log",
  (text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const state = parseServerState(text);
    expect(state).toMatchObject({ server: "", target: null, show: [], last: 0, error: "", refused: false });
    expect(state.items.size).toBe(0);
    expect(warn).toHaveBeenCalled();
  },
);

test("entries that cannot be read are dropped one by one; the rest of the state stays", () => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const state = parseServerState(
    JSON.stringify({
      server: "https://dav.example.org/",
      user: "ann",
      target: { url: "https://dav.example.org/ann/k/", name: "Kelvra", color: "#2563eb" },
      show: [{ url: "https://dav.example.org/ann/f/", name: "Family", color: "" }, "junk"],
      items: { a: { href: "https://dav.example.org/ann/k/a.ics", etag: '"1"', h: "x.1" }, b: { href: 3 } },
      last: 5,
    }),
  );
  // Entry b goes because its href is a number; the string in show goes because it is no record.
  expect([...state.items.keys()]).toEqual(["a"]);
  expect(state.show.map((c) => c.name)).toEqual(["Family"]);
  expect(state.target?.name).toBe("Kelvra");
  expect(state.last).toBe(5);
});

test("the bookkeeping is saved without the password, which has a key of its own", () => {
  const state = loadServerState();
  state.server = "https://dav.example.org/";
  state.user = "ann";
  state.items.set("a", { href: "https://dav.example.org/ann/k/a.ics", etag: '"1"', h: "x.1" });
  savePassword("s3cret-pass");
  saveServerState(state);
  expect(localStorage.getItem(SERVER_STATE_KEY)).not.toContain("s3cret");
  expect(localStorage.getItem(PASSWORD_KEY)).toBe("s3cret-pass");
  expect(loadServerState().items.get("a")?.etag).toBe('"1"');
  // An empty password removes the key instead of storing an empty text, hence null here.
  savePassword("");
  expect(localStorage.getItem(PASSWORD_KEY)).toBeNull();
});
