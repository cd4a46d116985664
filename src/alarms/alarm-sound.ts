// A short, soft two-note chime made with Web Audio, so the page ships no sound file.
// Browsers may refuse to play before the user has touched the page; that is ignored.

let context: AudioContext | null = null;

const NOTES = [
  { frequency: 880, at: 0 },
  { frequency: 1318.5, at: 0.18 },
];
const NOTE_SECONDS = 0.35;
const PEAK_GAIN = 0.12;
/** A chime that could not start by then belongs to a ring that is over. */
const LATE_MS = 1000;

export function playAlarmSound(): void {
  try {
    if (typeof AudioContext === "undefined") return;
    // One context for the page: browsers cap how many may exist at once.
    context ??= new AudioContext();
    const ctx = context;
    if (ctx.state === "running") {
      chime(ctx);
      return;
    }
    // A context that may not start yet keeps its resume pending, and notes queued on it would all
    // sound at once, much later and louder, when it finally starts. So queue only once it runs.
    const rang = Date.now();
    ctx.resume().then(
      () => {
        if (Date.now() - rang < LATE_MS) chime(ctx);
      },
      () => undefined,
    );
  } catch {
    // No sound is no failure: the dialog still shows.
  }
}

function chime(ctx: AudioContext): void {
  try {
    const start = ctx.currentTime + 0.02;
    for (const note of NOTES) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.type = "sine";
      osc.frequency.value = note.frequency;
      const t = start + note.at;
      gain.gain.setValueAtTime(0.0001, t);
      gain.gain.exponentialRampToValueAtTime(PEAK_GAIN, t + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + NOTE_SECONDS);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t);
      osc.stop(t + NOTE_SECONDS + 0.05);
    }
  } catch {
    // as above
  }
}
