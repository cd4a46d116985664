// The alarm poll: twice a minute it compares every task's alarm time with the current local minute
// and rings each task at most once per day and minute. A minute without a check is never made up.
// The pass itself (alarm-pass.ts, with its dialog and chime) loads right after the first screen,
// so every check, the first half a minute after the start, finds it there.
import { codeAtFirstUse } from "../platform/load-once.ts";

const ALARM_POLL_MS = 30_000;

const pass = codeAtFirstUse(() => import("./alarm-pass.ts"), "The alarm check");

/** The pass's code, loaded; the start asks for it right after the first screen. */
export const loadAlarmPass = () => pass.load();

/** Runs before the records are loaded; until then the checks find an empty list. */
export function startAlarmChecker(): void {
  // No check at once: the first comes one interval after set-up.
  setInterval(() => pass.use((code) => code.checkAlarms()), ALARM_POLL_MS);
}

/** Once the records are loaded: lists the alarms missed while the app was closed, now and on return. */
export function watchMissedAlarms(): void {
  pass.use((code) => code.watchMissedAlarms());
}
