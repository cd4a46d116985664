import { afterEach, describe, expect, it, vi } from "vitest";

/** An audio context that records the notes started on it; its resume answers as the case asks. */
function fakeContext(state: AudioContextState, resume: () => Promise<void>) {
  const started: number[] = [];
  const node = () => ({ connect: (next: unknown) => next });
  class FakeAudioContext {
    state = state;
    currentTime = 0;
    destination = {};
    resume = resume;
    createGain() {
      return {
        ...node(),
        gain: { setValueAtTime: vi.fn(), exponentialRampToValueAtTime: vi.fn() },
      };
    }
    createOscillator() {
      return {
        ...node(),
        frequency: { value: 0 },
        start: (t: number) => started.push(t),
        stop: vi.fn(),
      };
    }
  }
  vi.stubGlobal("AudioContext", FakeAudioContext);
  return started;
}

const later = (ms: number) => () => new Promise<void>((r) => setTimeout(r, ms));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("the alarm sound", () => {
  // The late case guards against notes queued on a context that may not start yet: they would
  // all sound together, later and louder, at the first ring after the user touched the page.
  it.each<[string, AudioContextState, () => Promise<void>, number]>([
    ["plays on a running context", "running", () => Promise.resolve(), 2],
    ["plays once a suspended context starts at once", "suspended", () => Promise.resolve(), 2],
    ["stays quiet when the context starts only much later", "suspended", later(5000), 0],
    ["stays quiet when the context refuses to start", "suspended", () => Promise.reject(new Error("no")), 0],
  ])("%s", async (_, state, resume, notes) => {
    vi.useFakeTimers();
    const started = fakeContext(state, resume);
    vi.resetModules();
    const { playAlarmSound } = await import("./alarm-sound.ts");
    playAlarmSound();
    await vi.advanceTimersByTimeAsync(6000);
    expect(started).toHaveLength(notes);
  });

  it("ignores a platform that cannot make a context", async () => {
    vi.stubGlobal(
      "AudioContext",
      vi.fn(function () {
        throw new Error("not allowed");
      }),
    );
    vi.resetModules();
    const { playAlarmSound } = await import("./alarm-sound.ts");
    expect(() => playAlarmSound()).not.toThrow();
  });
});
