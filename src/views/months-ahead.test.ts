/*
 * Checks that a step found among the four offsets moves to the front, and that any other step
 * leaves the order alone.
 */
import { describe, expect, it } from "vitest";
import { buildOrder } from "./months-ahead.ts";

describe("the order in which the months a step away are built", () => {
  it.each([
    ["no step: the nearest first", 0, [1, -1, 12, -12]],
    ["a month on: the next month first", 1, [1, -1, 12, -12]],
    ["a month back: the month before first", -1, [-1, 1, 12, -12]],
    ["a year on: the month a year on first", 12, [12, 1, -1, -12]],
    ["a year back: the month a year back first", -12, [-12, 1, -1, 12]],
    ["a jump no button makes: the nearest first", 5, [1, -1, 12, -12]],
  ])("%s", (_name, lastStep, order) => {
    // For -12 only that entry ranks higher; the rest tie, and the stable sort keeps them as 1, -1,
    // 12.
    expect(buildOrder(lastStep)).toEqual(order);
  });
});
