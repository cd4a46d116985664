/*
 * Pins down three decisions of the worker with plain objects and mocks, so no real service worker,
 * cache or network takes part. The first goes by a request's method and origin, the second chooses
 * between focusing an open window and opening a new one. The third accepts a response as a built
 * file by status and content type, and then its body by hash.
 */
import { describe, expect, it, vi } from "vitest";
import { mayAnswerFromCache } from "./cache-rule.ts";
import { answerFits, bodyMatches, fileAddress } from "./file-check.ts";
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
    // The two Gemini rows cover different grounds: the GET is refused for its origin alone, while
    // the POST would be refused for its method on any host.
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
    // Listed first on purpose, so that simply focusing the first window returned would fail the
    // test.
    const other = win("https://elsewhere.example/");
    // The query makes this address differ from the scope, so a comparison for equality would miss
    // the window.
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
    // By default matchAll leaves out pages this worker does not control, such as one loaded before
    // it took over, and a second window would open beside them.
    expect(matchAll).toHaveBeenCalledWith({ type: "window", includeUncontrolled: true });
    expect(openWindow).toHaveBeenCalledWith(scope);
  });
});

describe("whether an answer is the built file", () => {
  // Answers only to this exact spelling of the header name, whereas real Headers ignore case.
  const answer = (status: number, type: string | null) => ({
    status,
    headers: { get: (name: string) => (name === "Content-Type" ? type : null) },
  });
  it.each<[string, number, string | null, boolean]>([
    [`${PAGE}/`, 200, "text/html; charset=utf-8", true],
    [`${PAGE}/index.html?__WB_REVISION__=abc`, 200, "text/html", true],
    [`${PAGE}/assets/index-abc.js`, 200, "text/javascript; charset=utf-8", true],
    [`${PAGE}/assets/index-abc.js`, 200, "application/javascript", true],
    [`${PAGE}/assets/index-abc.css`, 200, "text/css", true],
    [`${PAGE}/icons/icon-192.png`, 200, "image/png", true],
    [`${PAGE}/manifest.webmanifest`, 200, "application/manifest+json", true],
    // A portal's login page in place of each kind of file.
    [`${PAGE}/assets/index-abc.js`, 200, "text/html", false],
    [`${PAGE}/assets/index-abc.css`, 200, "text/html", false],
    [`${PAGE}/icons/icon-192.png`, 200, "text/html", false],
    [`${PAGE}/manifest.webmanifest`, 200, "text/html", false],
    [`${PAGE}/assets/index-abc.js`, 200, null, false],
    // A page that is not the page: a redirect's target or an error text.
    [`${PAGE}/index.html`, 200, "text/plain", false],
    [`${PAGE}/index.html`, 404, "text/html", false],
    [`${PAGE}/assets/index-abc.js`, 206, "text/javascript", false],
  ])("%s answered %i %s: %s", (url, status, type, fits) => {
    // The revision query must not hide the file's kind: index.html?__WB_REVISION__=abc still
    // counts as a page and needs text/html.
    expect(answerFits(fileAddress(url), answer(status, type))).toBe(fits);
  });

  it("checks a body against the build's hash and refuses an unknown kind of hash", async () => {
    const body = new TextEncoder().encode("console.log(1)").buffer;
    const { createHash } = await import("node:crypto");
    // Same form as integrityOf in vite.config.ts writes into the precache list, so both must
    // change together.
    const sha384 = `sha384-${createHash("sha384").update("console.log(1)").digest("base64")}`;
    expect(await bodyMatches(sha384, body)).toBe(true);
    expect(await bodyMatches(sha384, new TextEncoder().encode("<html>Log in</html>").buffer)).toBe(false);
    expect(await bodyMatches("md5-abc", body)).toBe(false);
    // A known prefix with no digest after it must not pass as nothing to check.
    expect(await bodyMatches("sha384-", body)).toBe(false);
  });
});
