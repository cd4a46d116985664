/*
 * Checks that DateKeys follow the local calendar day in both directions, and how ids are built
 * from a time and a random fraction.
 */
import { describe, expect, it } from "vitest";
import { formatDateForInput, isSameDay, parseDate } from "./dates.ts";
import { legacyId, newId } from "./ids.ts";

describe("DateKey helpers", () => {
  it("writes local dates padded and reads them back as local midnight", () => {
    // Month 0 is January; one minute before midnight shows that the local day is written, not the
    // UTC one.
    const d = new Date(2026, 0, 5, 23, 59);
    expect(formatDateForInput(d)).toBe("2026-01-05");
    const m = parseDate("2026-01-05");
    expect([m.getFullYear(), m.getMonth(), m.getDate(), m.getHours()]).toEqual([2026, 0, 5, 0]);
    expect(isSameDay(d, m)).toBe(true);
    expect(isSameDay(d, parseDate("2026-01-06"))).toBe(false);
  });
});

describe("ids", () => {
  it("puts the time first and a base-36 tail after it", () => {
    expect(newId(1700000000000, 0.123456)).toBe(`1700000000000${(0.123456).toString(36).slice(2, 6)}`);
    expect(legacyId(1700000000000, 0.123456)).toBe(`1700000000000${(0.123456).toString(36).slice(2)}`);
    // The tail may be shorter than four digits, since a fraction such as 0.5 is a single digit in
    // base 36.
    expect(newId()).toMatch(/^\d{13}[0-9a-z]{1,4}$/);
  });
});
