import { describe, expect, it, vi } from "vitest";
import { mayAnswerFromCache } from "./cache-rule.ts";
import { focusAppWindow, type WindowLike } from "./focus-window.ts";

const GEMINI = "https://generativelanguage.googleapis.com";
const PAGE = "https://kelvra.example";

describe("which requests the worker may answer from its cache", () => {
  it.each<[string, string, boolean]>([
    ["GET", `${PAGE}/`, true],
    ["GET", `${PAGE}/assets/index-abc.js`, true],
    ["POST", `${PAGE}/`, false],
    ["PUT", `${PAGE}/index.html`, false],
    ["GET", `${GEMINI}/v1beta/models/gemini-pro`, false],
    ["POST", `${GEMINI}/v1beta/models/gemini-pro:generateContent`, false],
    // Same host name, other port: another origin, not the Gemini host.
    ["GET", "https://generativelanguage.googleapis.com:8443/x", true],
  ])("%s %s: %s", (method, url, allowed) => {
    expect(mayAnswerFromCache({ method, url }, GEMINI)).toBe(allowed);
  });
});

describe("a press on a notification", () => {
  const scope = "https://kelvra.example/";
  const win = (url: string): WindowLike & { focus: ReturnType<typeof vi.fn> } => ({
    url,
    focus: vi.fn(async () => undefined),
  });

  it("focuses an open window of the app, not one of another site", async () => {
    const other = win("https://elsewhere.example/");
    const ours = win("https://kelvra.example/?from=home");
    const openWindow = vi.fn(async () => undefined);
    await focusAppWindow({ matchAll: async () => [other, ours], openWindow }, scope);
    expect(ours.focus).toHaveBeenCalledOnce();
    expect(other.focus).not.toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
  });

  it("opens the start page when no window of the app is left, and asks for uncontrolled ones too", async () => {
    const matchAll = vi.fn(async () => []);
    const openWindow = vi.fn(async () => undefined);
    await focusAppWindow({ matchAll, openWindow }, scope);
    expect(matchAll).toHaveBeenCalledWith({ type: "window", includeUncontrolled: true });
    expect(openWindow).toHaveBeenCalledWith(scope);
  });
});
