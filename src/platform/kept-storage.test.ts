/*
 * Checks that later calls share the first request's promise, and that a failed or impossible
 * request answers undefined instead of rejecting. That promise is held at module level, so the
 * hook forgets it after each test; otherwise the table's rows would all read the first row's
 * answer.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { askToKeepStorage, forgetKeepStorageAnswer } from "./kept-storage.ts";

afterEach(forgetKeepStorageAnswer);

/**
 * The spy lets a test count how often the browser was really asked.
 */
const storage = (persist: () => Promise<boolean>) =>
  ({ persist: vi.fn(persist) }) as unknown as StorageManager;

describe("asking to keep the storage", () => {
  it("asks once per start, however often the answer is wanted", async () => {
    const s = storage(async () => true);
    expect(await askToKeepStorage(s)).toBe(true);
    expect(await askToKeepStorage(s)).toBe(true);
    expect(s.persist).toHaveBeenCalledOnce();
  });

  it.each<[string, StorageManager | undefined, boolean | undefined]>([
    ["a refusal", storage(async () => false), false],
    ["no storage manager", undefined, undefined],
    ["no persist method", {} as StorageManager, undefined],
    ["a failing request", storage(async () => Promise.reject(new Error("blocked"))), undefined],
  ])("answers %s as %s", async (_name, s, expected) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(await askToKeepStorage(s)).toBe(expected);
  });
});
