/*
 * Checks the wording of the fallback notice and its hiding time on fake timers, including a second
 * notice that arrives while the first is still shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showFallbackNotice } from "./fallback-notice.ts";

const notice = () => document.getElementById("ludora-fallback-notice");

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("fallback notice", () => {
  it("shows the latest fallback and hides 8000 ms after it, not after the first", () => {
    showFallbackNotice({ from: "gemini-4-hydrogen", to: "gemini-3.8-flash", status: 429 });
    expect(notice()?.textContent).toBe(
      "gemini-4-hydrogen did not answer (HTTP 429) — the fallback model gemini-3.8-flash answered.",
    );
    expect(notice()?.hidden).toBe(false);
    expect(notice()?.getAttribute("role")).toBe("status");

    vi.advanceTimersByTime(5000);
    showFallbackNotice({ from: "a-model", to: "b-model", status: 0 });
    expect(notice()?.textContent).toBe("a-model did not answer — the fallback model b-model answered.");
    // The second notice came at 5000, so it must last until 13000. At 12999 it is still visible,
    // although the first notice's own time ended at 8000.
    vi.advanceTimersByTime(7999);
    expect(notice()?.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(notice()?.hidden).toBe(true);
    // Both calls reused one element.
    expect(document.querySelectorAll("#ludora-fallback-notice")).toHaveLength(1);
  });
});
