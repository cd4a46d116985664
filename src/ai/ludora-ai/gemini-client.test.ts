// @vitest-environment node
// The client against the Gemini stand-in over real HTTP; the waits before a repeat are recorded
// instead of slept, and time-outs are made short.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  dropped,
  failure,
  notJson,
  onlyThinking,
  slow,
  textAnswer,
  THINKING_REFUSAL,
  type Reply,
} from "../../../e2e/gemini-stand-in/replies.ts";
import {
  startGeminiStandIn,
  type GeminiStandIn,
  type Scenario,
} from "../../../e2e/gemini-stand-in/stand-in.ts";
import type { AIFallbackDetail } from "../../surfaces.ts";
import { GeminiFailure, makeGeminiClient, responseText } from "./gemini-client.ts";

/**
 * One server is shared by the whole file. Cases are kept apart by their keys, so a case must not
 * reuse the key of another.
 */
let standIn: GeminiStandIn;
beforeAll(async () => {
  standIn = await startGeminiStandIn(0);
});
afterAll(() => standIn.close());

const PRIMARY = "gemini-4-hydrogen";
const FALLBACK = "gemini-3.8-flash";
/**
 * The model's id is written into the text, so a body built for one model cannot pass for the body
 * of another. The thinking level gives a model something to refuse; plainBody has none, for the
 * cases where that must not play a part.
 */
const thinkingBody = (model: string) => ({
  contents: [{ parts: [{ text: `Break down for ${model}` }] }],
  generationConfig: { thinkingConfig: { thinkingLevel: "low" } },
});
const plainBody = () => ({ contents: [{ parts: [{ text: "Hello" }] }] });

/**
 * Also counted up by the case that builds its client by hand, so a number is not used twice in
 * this file.
 */
let keys = 0;
/** A key of its own per case, so the stand-in keeps each case's scenario and requests apart. */
function setUp(scenario: Scenario, storedFallback = FALLBACK, lookupTimeoutMs?: number) {
  const key = `AIzaTestKey-${++keys}-${Math.random().toString(36).slice(2)}`;
  standIn.setScenario(key, scenario);
  const waits: number[] = [];
  const fallbacks: AIFallbackDetail[] = [];
  const client = makeGeminiClient({
    host: standIn.url,
    // The wait is noted and resolved at once: a Retry-After of 2.5 shows up as 2500 in waits and
    // costs the test no time. A case that needs a wait to be still running cannot use this client.
    wait: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
    announce: (d) => fallbacks.push(d),
    storedFallback: () => storedFallback,
    lookupTimeoutMs,
  });
  // Counts generate requests alone. The lookup that testModel sends goes to the path without
  // ":generateContent" and is left out.
  const sent = (model: string) =>
    standIn.requests(key).filter((r) => r.path.startsWith(`/v1beta/models/${model}:generateContent`));
  return { key, client, waits, fallbacks, sent };
}

const on = (primary: Reply[], fallback: Reply[] = []): Scenario => ({
  models: { [PRIMARY]: { generate: primary }, [FALLBACK]: { generate: fallback } },
});

/**
 * The HTTP date form has no milliseconds, so the moment it names can be up to 999 ms earlier than
 * the one computed.
 */
const inFiveSeconds = () => new Date(Date.now() + 5000).toUTCString();
const aMinuteAgo = () => new Date(Date.now() - 60000).toUTCString();

// Taken together, the rows set these rules. A 500, a 503, a lost connection and a success that is
// not JSON earn one repeat on the same model, after 1000 ms or the time in Retry-After, but a
// Retry-After of 20 s earns none. A 404, 429, 505 or time-out moves straight on to the fallback. A
// 401 or 403 ends the request, since the other model would be asked with the same key.
describe("request: repeats and fallback", () => {
  // [case, scenario, timeout, primary requests, fallback requests, waits, answering model or failure status, failures]
  const cases: Array<[string, Scenario, number, number, number, number[], string | number, number]> = [
    ["answers at once", on([]), 45000, 1, 0, [], PRIMARY, 0],
    [
      "503 Retry-After 2.5: repeat after 2500 ms",
      on([failure(503, "busy", "2.5")]),
      45000,
      2,
      0,
      [2500],
      PRIMARY,
      1,
    ],
    [
      "503 Retry-After 0: repeat after 1000 ms",
      on([failure(503, "busy", "0")]),
      45000,
      2,
      0,
      [1000],
      PRIMARY,
      1,
    ],
    [
      "503 Retry-After 20: straight to the fallback",
      on([failure(503, "busy", "20")]),
      45000,
      1,
      1,
      [],
      FALLBACK,
      1,
    ],
    [
      "503 Retry-After in the past: 1000 ms",
      on([failure(503, "busy", aMinuteAgo())]),
      45000,
      2,
      0,
      [1000],
      PRIMARY,
      1,
    ],
    [
      "500 without Retry-After: repeat after 1000 ms",
      on([failure(500, "oops")]),
      45000,
      2,
      0,
      [1000],
      PRIMARY,
      1,
    ],
    ["505 is not transient", on([failure(505, "version")]), 45000, 1, 1, [], FALLBACK, 1],
    ["401 stops at once", on([failure(401, "bad key")]), 45000, 1, 0, [], 401, 1],
    ["403 stops at once", on([failure(403, "denied")]), 45000, 1, 0, [], 403, 1],
    [
      "401 on a repeat stops too",
      on([failure(503, "busy"), failure(401, "bad")]),
      45000,
      2,
      0,
      [1000],
      401,
      2,
    ],
    ["429 goes to the fallback", on([failure(429, "quota")]), 45000, 1, 1, [], FALLBACK, 1],
    ["no connection twice, then the fallback", on([dropped(), dropped()]), 45000, 2, 1, [1000], FALLBACK, 2],
    ["a success that is not JSON is repeated once", on([notJson()]), 45000, 2, 0, [1000], PRIMARY, 1],
    [
      "transient twice on the primary",
      on([failure(503, "a"), failure(502, "b")]),
      45000,
      2,
      1,
      [1000],
      FALLBACK,
      2,
    ],
    ["time-out: no repeat, the fallback answers", on([slow(5000)]), 150, 1, 1, [], FALLBACK, 1],
    ["time-out on both models", on([slow(5000)], [slow(5000)]), 150, 1, 1, [], 408, 2],
    [
      "every model fails: the last failure is raised",
      on([failure(404, "x")], [failure(500, "y"), failure(500, "z")]),
      45000,
      1,
      2,
      [1000],
      500,
      3,
    ],
  ];

  it.each(cases)(
    "%s",
    async (_name, scenario, timeout, primaryCount, fallbackCount, waits, outcome, failureCount) => {
      const t = setUp(scenario);
      // Success and failure are folded into one value, so that the request counts and waits below
      // are checked for both.
      const result = await t.client.request(t.key, PRIMARY, thinkingBody, timeout).then(
        (r) => r,
        (e: unknown) => e as GeminiFailure,
      );
      // In the row where every model fails, the primary's 404 gives one request, and the
      // fallback's 500 gives a request, a 1000 ms wait and a second request. That makes counts of
      // 1 and 2, one wait and three failures, of which the last is raised.
      expect(t.sent(PRIMARY)).toHaveLength(primaryCount);
      expect(t.sent(FALLBACK)).toHaveLength(fallbackCount);
      expect(t.waits).toEqual(waits);
      // The type of the expected outcome picks the branch: a string is the id of the model that
      // answered, a number the status of the failure raised.
      if (typeof outcome === "string") {
        expect(result).not.toBeInstanceOf(Error);
        const answer = result as Exclude<typeof result, GeminiFailure>;
        expect(answer.model).toBe(outcome);
        expect(answer.failures).toHaveLength(failureCount);
        // The switch is announced once, with the status of the first failure. When the primary
        // fails twice before the switch, the second status is not the one reported.
        expect(t.fallbacks).toEqual(
          outcome === FALLBACK ? [{ from: PRIMARY, to: FALLBACK, status: answer.failures[0]?.status }] : [],
        );
      } else {
        expect(result).toBeInstanceOf(GeminiFailure);
        expect((result as GeminiFailure).status).toBe(outcome);
        // Nothing is announced when the fallback fails as well, although it was asked, as in the
        // row with a time-out on both models.
        expect(t.fallbacks).toEqual([]);
      }
    },
  );

  it("gives each failure its text, status and detail; a time-out its code", async () => {
    const rejected = setUp(on([failure(401, "API key not valid.")]));
    await expect(rejected.client.request(rejected.key, PRIMARY, plainBody)).rejects.toMatchObject({
      message: "The API key was rejected or does not have access. Check AI setup.",
      status: 401,
      detail: "API key not valid.",
    });
    // Both models have to be slow here: if one of them answered within the 100 ms, the request
    // would succeed and there would be no time-out to look at.
    const slowBoth = setUp(on([slow(5000)], [slow(5000)]));
    await expect(slowBoth.client.request(slowBoth.key, PRIMARY, plainBody, 100)).rejects.toMatchObject({
      message: "Gemini took too long to respond. Please try again.",
      status: 408,
      code: "TIMEOUT",
    });
    // The fallback needs two failures in its list, because the first 500 is repeated and the
    // repeat would otherwise succeed. The error raised then carries the status and detail of the
    // last failure, not of the 429 that came first.
    const busy = setUp(on([failure(429, "q")], [failure(500, "down"), failure(500, "down")]));
    const error = (await busy.client
      .request(busy.key, PRIMARY, plainBody)
      .catch((e: unknown) => e)) as GeminiFailure;
    expect([error.message, error.status, error.detail]).toEqual([
      "Gemini could not complete the request (HTTP 500).",
      500,
      "down",
    ]);
  });

  // A proxy's page with status 200 used to be reported as "Gemini could not be reached".
  it("says that an answer that is not JSON could not be read, not that Gemini was unreachable", async () => {
    // Two unreadable answers for each model, since one alone is made good by the repeat.
    const t = setUp(on([notJson(), notJson()], [notJson(), notJson()]));
    await expect(t.client.request(t.key, PRIMARY, plainBody)).rejects.toMatchObject({
      message: "Gemini answered, but its answer could not be read. Try again later.",
    });
  });

  it("waits until an HTTP date in Retry-After", async () => {
    const t = setUp(on([failure(503, "busy", inFiveSeconds())]));
    await t.client.request(t.key, PRIMARY, plainBody);
    expect(t.waits).toHaveLength(1);
    // HTTP dates count whole seconds.
    expect(t.waits[0]).toBeGreaterThan(3900);
    // Cut down to a whole second, the date lies between 4001 and 5000 ms ahead when it is made.
    // The lower bound of 3900 leaves about 100 ms for the request to get there and back.
    expect(t.waits[0]).toBeLessThanOrEqual(5000);
  });

  it("asks once more without the thinking level when the model refuses it, inside the same attempt", async () => {
    const t = setUp({ models: { [PRIMARY]: { rejectThinking: true, answer: "Done" } } });
    const result = await t.client.request(t.key, PRIMARY, thinkingBody);
    expect(responseText(result.data)).toBe("Done");
    // The refused request leaves no trace here: dropping the thinking level is not counted as a
    // failure, and no fallback is used up by it.
    expect(result.failures).toEqual([]);
    const bodies = t.sent(PRIMARY).map((r) => r.body);
    // The second body has no generationConfig at all, because the thinking level was the one
    // setting in it.
    expect(bodies).toEqual([thinkingBody(PRIMARY), { contents: thinkingBody(PRIMARY).contents }]);
    expect(t.sent(FALLBACK)).toHaveLength(0);
  });

  it("keeps other generation settings when it drops the thinking level", async () => {
    const t = setUp({ models: { [PRIMARY]: { rejectThinking: true } } });
    const body = () => ({
      ...plainBody(),
      generationConfig: { temperature: 0, thinkingConfig: { thinkingLevel: "low" } },
    });
    await t.client.request(t.key, PRIMARY, body);
    // With another setting present, generationConfig stays and loses its thinkingConfig alone.
    expect(t.sent(PRIMARY)[1]?.body).toEqual({ ...plainBody(), generationConfig: { temperature: 0 } });
  });

  it("a second refusal about thinking fails the attempt; a refusal without a thinking body fails at once", async () => {
    // The first refusal is answered with a body without the thinking level. The second refusal
    // then ends the attempt, so two requests to the primary make a single entry in failures, and
    // the fallback is asked once.
    const twice = setUp(on([failure(400, THINKING_REFUSAL), failure(400, THINKING_REFUSAL)]));
    const r1 = await twice.client.request(twice.key, PRIMARY, thinkingBody);
    expect(r1.failures).toEqual([
      { model: PRIMARY, status: 400, message: "Gemini could not complete the request (HTTP 400)." },
    ]);
    expect([twice.sent(PRIMARY).length, twice.sent(FALLBACK).length]).toEqual([2, 1]);

    // This body has no thinking level to drop, so asking again would send the same thing; the
    // client goes on to the fallback after one request.
    const plain = setUp(on([failure(400, THINKING_REFUSAL)]));
    await plain.client.request(plain.key, PRIMARY, plainBody);
    expect([plain.sent(PRIMARY).length, plain.sent(FALLBACK).length]).toEqual([1, 1]);
  });

  it("builds the body for each model it asks", async () => {
    const t = setUp(on([failure(429, "q")]));
    await t.client.request(t.key, PRIMARY, thinkingBody);
    // The text in the body names the model it was built for, so a primary body passed on unchanged
    // would fail this comparison.
    expect(t.sent(FALLBACK)[0]?.body).toEqual(thinkingBody(FALLBACK));
  });

  it("chooses the fallback: stored, given, none, the default for a bad stored id, none when equal", async () => {
    // The 429 pushes each of these requests off the primary without a repeat, so the model that
    // answers shows which fallback was chosen.
    const stored = setUp(on([failure(429, "q")]), "gemini-3.1-flash-lite");
    expect((await stored.client.request(stored.key, PRIMARY, plainBody)).model).toBe("gemini-3.1-flash-lite");

    // The fallback stored here is the usual one, so the answer from another model shows that the
    // option given with the call goes first.
    const given = setUp(on([failure(429, "q")]));
    const r = await given.client.request(given.key, PRIMARY, plainBody, 45000, {
      fallback: "gemini-3.5-flash",
    });
    expect(r.model).toBe("gemini-3.5-flash");

    // False switches the fallback off for this call even though one is stored, and the primary's
    // own failure is raised.
    const none = setUp(on([failure(429, "q")]));
    await expect(
      none.client.request(none.key, PRIMARY, plainBody, 45000, { fallback: false }),
    ).rejects.toMatchObject({
      status: 429,
    });
    expect(none.sent(FALLBACK)).toHaveLength(0);

    // A stored id that is no valid model id does not fail the request; the default takes its
    // place, which has the same id as FALLBACK.
    const bad = setUp(on([failure(429, "q")]), "not a model/");
    expect((await bad.client.request(bad.key, PRIMARY, plainBody)).model).toBe(FALLBACK);

    const same = setUp(on([failure(429, "q")]), PRIMARY);
    await expect(same.client.request(same.key, PRIMARY, plainBody)).rejects.toMatchObject({ status: 429 });
    // Counted over all paths of this key, not per model: the primary is not asked a second time in
    // the role of its own fallback.
    expect(standIn.requests(same.key)).toHaveLength(1);
    expect(same.fallbacks).toEqual([]);
  });

  it("checks the model and the key before sending anything", async () => {
    const t = setUp({});
    await expect(t.client.request(t.key, "bad id", plainBody)).rejects.toThrow(
      "Enter a model ID, such as gemini-4-hydrogen.",
    );
    // A key of nothing but whitespace counts as no key.
    await expect(t.client.request(" \n", PRIMARY, plainBody)).rejects.toThrow(
      "Add your Gemini API key in AI setup.",
    );
    // The message shows the character and its code point in hexadecimal: é is 233, which is E9.
    await expect(t.client.request("AIza-é", PRIMARY, plainBody)).rejects.toThrow('character "é" (U+00E9)');
    expect(standIn.requests(t.key)).toHaveLength(0);
    // An empty model means the default; a key pasted with a line break is cleaned.
    const r = await t.client.request(`${t.key}\n`, "", plainBody);
    expect(r.model).toBe(PRIMARY);
  });

  it("sends the key only in its header, to the encoded model path, without cookies or referrer", async () => {
    const t = setUp({});
    await t.client.request(t.key, PRIMARY, plainBody);
    const [sent] = standIn.requests(t.key);
    expect(sent?.method).toBe("POST");
    // The path is compared whole, so a key added as a query parameter would fail here.
    expect(sent?.path).toBe(`/v1beta/models/${PRIMARY}:generateContent`);
    expect(sent?.headers["content-type"]).toBe("application/json");
    expect(sent?.headers.cookie).toBeUndefined();
    expect(sent?.headers.referer).toBeUndefined();
    expect(JSON.stringify(sent?.body)).not.toContain(t.key);
  });
});

describe("cancelling", () => {
  // Without a signal a caller could only wait for the 45 s time-out (or both models' and a repeat's).
  it("stops an exchange under way: no fallback, no time-out, an AbortError", async () => {
    const t = setUp(on([slow(5000)], []));
    const stop = new AbortController();
    const asked = t.client.request(t.key, PRIMARY, plainBody, 45000, { signal: stop.signal });
    // The abort has to wait until the request has arrived. Any earlier, this would be the case of
    // a signal aborted before anything is sent.
    await vi.waitFor(() => expect(t.sent(PRIMARY)).toHaveLength(1));
    stop.abort();
    // The caller gets an AbortError and not a GeminiFailure with status 408, so cancelling can be
    // told from a time-out.
    await expect(asked).rejects.toMatchObject({ name: "AbortError" });
    expect(t.sent(FALLBACK)).toHaveLength(0);
  });

  it("stops the wait before a repeat", async () => {
    const key = `AIzaTestKey-wait-${++keys}`;
    standIn.setScenario(key, on([failure(503, "busy", "10")]));
    // Built without a wait of its own, so the client really waits. The recorded wait of setUp
    // resolves at once and would leave nothing to abort.
    const client = makeGeminiClient({ host: standIn.url, storedFallback: () => "" });
    const stop = new AbortController();
    const asked = client.request(key, PRIMARY, plainBody, 45000, { signal: stop.signal });
    await vi.waitFor(() => expect(standIn.requests(key)).toHaveLength(1));
    stop.abort();
    await expect(asked).rejects.toMatchObject({ name: "AbortError" });
    // Still the one request from before the wait: the repeat was given up along with it.
    expect(standIn.requests(key)).toHaveLength(1);
  });

  it("sends nothing for a signal that has already aborted", async () => {
    const t = setUp(on([]));
    // AbortSignal.abort() returns a signal that is aborted from the start, so no event will
    // follow; the client has to look at its state.
    const asked = t.client.request(t.key, PRIMARY, plainBody, 45000, { signal: AbortSignal.abort() });
    await expect(asked).rejects.toMatchObject({ name: "AbortError" });
    expect(t.sent(PRIMARY)).toHaveLength(0);
  });

  it("stops a model test during its lookup instead of reporting a failure", async () => {
    const t = setUp({ models: { [PRIMARY]: { lookup: [slow(5000)] } } });
    const stop = new AbortController();
    const tested = t.client.testModel(t.key, PRIMARY, undefined, { signal: stop.signal });
    await vi.waitFor(() => expect(standIn.requests(t.key)).toHaveLength(1));
    stop.abort();
    // Other troubles of a model test come back as a result with ok set to false. Cancelling is the
    // exception and rejects, so that it is not shown as a verdict on the model.
    await expect(tested).rejects.toMatchObject({ name: "AbortError" });
  });
});

describe("responseText", () => {
  // Null as the expected value means that the call must throw. In the row with several parts, the
  // part marked thought: false counts as text, the one with inlineData is passed over, and the
  // rest is joined with a line break.
  const cases: Array<[string, unknown, string | null]> = [
    ["the text parts, joined and trimmed", textAnswer(" a ", "hmm").body, "a"],
    [
      "several parts",
      {
        candidates: [
          { content: { parts: [{ text: "one" }, { text: "two", thought: false }, { inlineData: {} }] } },
        ],
      },
      "one\ntwo",
    ],
    ["only thinking parts", onlyThinking().body, null],
    ["no candidates", { candidates: [] }, null],
    ["nothing", null, null],
    ["blank text", textAnswer("  \n ").body, null],
  ];
  it.each(cases)("%s", (_name, data, expected) => {
    if (expected === null)
      expect(() => responseText(data)).toThrow("Gemini returned no text. Try rephrasing your request.");
    else expect(responseText(data)).toBe(expected);
  });
});

describe("testModel", () => {
  // The two steps of a test are told apart by method: the lookup is a GET, the question to the
  // model a POST.
  const lookups = (t: ReturnType<typeof setUp>) => standIn.requests(t.key).filter((r) => r.method === "GET");

  it("looks the model up, then asks it with a thinking level and reports the time", async () => {
    const t = setUp({ models: { [FALLBACK]: { displayName: "Gemini 3.8 Flash" } } });
    // The id may come with the "models/" prefix; the result and both request paths carry it
    // without.
    const result = await t.client.testModel(t.key, `models/${FALLBACK}`);
    expect(result).toEqual({
      ok: true,
      id: FALLBACK,
      msg: expect.stringMatching(/^Gemini 3\.8 Flash: works \(\d+\.\d s\)\.$/),
    });
    expect(lookups(t).map((r) => r.path)).toEqual([`/v1beta/models/${FALLBACK}`]);
    expect(t.sent(FALLBACK)[0]?.body).toEqual({
      contents: [{ parts: [{ text: "Reply with OK." }] }],
      generationConfig: { thinkingConfig: { thinkingLevel: "low" } },
    });
  });

  // The test asks with a thinking level whatever the model's version. An older model refuses it,
  // is asked again without it and passes, hence two requests. The empty display name makes the
  // message fall back to the id.
  it("an old model refuses the thinking level and still works", async () => {
    const t = setUp({ models: { "gemini-2.0-flash": { rejectThinking: true, displayName: "" } } });
    const result = await t.client.testModel(t.key, "gemini-2.0-flash");
    expect(result.ok).toBe(true);
    expect(result.msg).toMatch(/^gemini-2\.0-flash: works/);
    expect(t.sent("gemini-2.0-flash")).toHaveLength(2);
  });

  // The start of each message shows how far the test got: the model's id while the lookup has not
  // succeeded, its display name afterwards. A lookup with status 200 still fails when its answer
  // has no name or is not JSON.
  const failing: Array<[string, Scenario, string, string]> = [
    [
      "a model the key cannot use",
      {},
      "claude-x",
      "claude-x: This model is not available for your key. Edit the model in AI setup.",
    ],
    [
      "a lookup without a name",
      { models: { [PRIMARY]: { lookup: [{ status: 200, body: {} }] } } },
      PRIMARY,
      `${PRIMARY}: Gemini could not complete the request (HTTP 200).`,
    ],
    [
      "a lookup whose answer is not JSON",
      { models: { [PRIMARY]: { lookup: [notJson()] } } },
      PRIMARY,
      `${PRIMARY}: Gemini could not complete the request (HTTP 200).`,
    ],
    [
      "a rejected key",
      { rejectKey: 403 },
      PRIMARY,
      `${PRIMARY}: The API key was rejected or does not have access. Check AI setup.`,
    ],
    [
      "a lookup that hangs",
      { models: { [PRIMARY]: { lookup: [slow(5000)] } } },
      PRIMARY,
      `${PRIMARY}: the check timed out.`,
    ],
    [
      "a lookup without connection",
      { models: { [PRIMARY]: { lookup: [dropped()] } } },
      PRIMARY,
      `${PRIMARY}: Gemini could not be reached. Check your connection and try again.`,
    ],
    [
      "a generate failure after the lookup",
      { models: { [PRIMARY]: { generate: [failure(429, "q")] } } },
      PRIMARY,
      "Gemini 4 Hydrogen: The Gemini quota or rate limit has been reached. Try again later.",
    ],
    [
      "an answer without text",
      { models: { [PRIMARY]: { generate: [onlyThinking()] } } },
      PRIMARY,
      "Gemini 4 Hydrogen: Gemini returned no text. Try rephrasing your request.",
    ],
  ];
  it.each(failing)("%s", async (_name, scenario, model, msg) => {
    // The 150 ms are the limit for the lookup, so the row whose lookup hangs for 5000 ms ends
    // soon.
    const t = setUp(scenario, FALLBACK, 150);
    expect(await t.client.testModel(t.key, model)).toEqual({ ok: false, id: model, msg });
  });

  it("sends no generate request when the lookup fails, and never falls back", async () => {
    const missing = setUp({});
    await missing.client.testModel(missing.key, "claude-x");
    expect(standIn.requests(missing.key).map((r) => r.method)).toEqual(["GET"]);

    // Two 503 answers, because the test repeats a transient failure once and one alone would let
    // it pass. The fallback stays at zero requests: an answer from another model would say nothing
    // about the one being tested.
    const busy = setUp(on([failure(503, "busy"), failure(503, "busy")]));
    const result = await busy.client.testModel(busy.key, PRIMARY);
    expect(result.ok).toBe(false);
    expect([busy.sent(PRIMARY).length, busy.sent(FALLBACK).length]).toEqual([2, 0]);
    expect(busy.fallbacks).toEqual([]);
  });

  it("refuses a bad id or key without a request", async () => {
    const t = setUp({});
    // An empty id is refused here, while request takes it to mean the default model. The result
    // has no id, as there is none to name.
    expect(await t.client.testModel(t.key, "")).toEqual({
      ok: false,
      msg: "Enter a model ID, such as gemini-4-hydrogen.",
    });
    expect(await t.client.testModel("", PRIMARY)).toEqual({
      ok: false,
      id: PRIMARY,
      msg: "Add your Gemini API key first.",
    });
    // The first letter is the Cyrillic one, named by its code point as for a key given to request.
    expect((await t.client.testModel("ключ", PRIMARY)).msg).toContain('"к" (U+043A)');
    expect(standIn.requests(t.key)).toHaveLength(0);
  });
});

describe("the key stays out of every failure", () => {
  // The server echoes the key in its error message here, the worst case for a leak.
  const echo = (status: number, key: string, retryAfter?: string) =>
    failure(status, `Bad key ${key}`, retryAfter);

  it("appears in no message, detail, log line or request line, on any failure path", async () => {
    // The spies record the calls and still let them through to the console.
    const warn = vi.spyOn(console, "warn");
    const info = vi.spyOn(console, "info");
    const error = vi.spyOn(console, "error");
    const seen: string[] = [];
    const paths: Array<(key: string) => Scenario> = [
      (k) => on([echo(401, k)]),
      (k) => on([echo(403, k)]),
      (k) => on([echo(404, k)], [echo(429, k)]),
      (k) => on([echo(400, k)], [echo(503, k, "1"), echo(500, k)]),
      () => on([dropped(), dropped()], [notJson(), notJson()]),
      () => on([slow(5000)], [slow(5000)]),
      (k) => ({ models: { [PRIMARY]: { lookup: [echo(404, k)] } } }),
      () => ({ models: { [PRIMARY]: { lookup: [slow(5000)] } } }),
      () => ({ models: { [PRIMARY]: { generate: [onlyThinking(), onlyThinking()] } } }),
    ];
    // Each path is taken twice with the same key, by request and by testModel, and all that a
    // caller could show or store is collected.
    for (const makeScenario of paths) {
      const t = setUp({}, FALLBACK, 150);
      // Set after setUp, because the replies that echo the key can be built only once the key
      // exists.
      standIn.setScenario(t.key, makeScenario(t.key));
      // A request that succeeded in the end still lists its earlier failures, and those are
      // searched as well.
      const failed = await t.client.request(t.key, PRIMARY, plainBody, 150).then(
        (r) => r.failures,
        (e: unknown) => e,
      );
      seen.push(JSON.stringify(failed), String(failed), JSON.stringify(t.fallbacks));
      // JSON.stringify leaves out an error's message and stack, since they are not enumerable, so
      // they are added by name.
      if (failed instanceof GeminiFailure) seen.push(failed.message, failed.detail, failed.stack ?? "");
      // The request has used up scripted replies; setting the scenario again lets the model test
      // meet them from the beginning.
      standIn.setScenario(t.key, makeScenario(t.key));
      seen.push(JSON.stringify(await t.client.testModel(t.key, PRIMARY, 150)));
      seen.push(...standIn.requests(t.key).map((r) => r.path));
      for (const text of seen) expect(text).not.toContain(t.key);
      expect(seen.join("\n")).not.toContain(t.key);
    }
    const logged = [...warn.mock.calls, ...info.mock.calls, ...error.mock.calls].map((c) =>
      c.map(String).join(" "),
    );
    // Compared with the start that the keys have in common, so one check covers the keys of all
    // the paths.
    expect(logged.join("\n")).not.toContain("AIzaTestKey");
  });
});
