/*
 * Checks, with a promise the test settles by hand, that overlapping calls are dropped and that a
 * failed run releases the guard.
 */
import { describe, expect, it } from "vitest";
import { oneAtATime } from "./one-at-a-time.ts";

describe("oneAtATime", () => {
  it("ignores calls while one runs, and runs again once it has ended, even after a failure", async () => {
    let runs = 0;
    let finish: () => void = () => {};
    const guarded = oneAtATime(
      () =>
        new Promise<void>((resolve, reject) => {
          runs++;
          // Run 1 ends in a rejection and run 2 in success, so reaching run 2 proves the flag is
          // cleared after a failure.
          finish = runs === 1 ? () => reject(new Error("refused")) : resolve;
        }),
    );
    const first = guarded();
    void guarded();
    expect(runs).toBe(1);
    finish();
    await expect(first).rejects.toThrow("refused");
    const second = guarded();
    expect(runs).toBe(2);
    finish();
    await second;
  });
});
