// The alarm poll: twice a minute it compares every task's alarm time with the current local minute
// and rings each task at most once per day and minute. A minute without a check is never made up.
import { formatDateForInput } from "../records/dates.ts";
import { tasks } from "../records/store.ts";
import { codeAtFirstUse, loadOnce } from "../platform/load-once.ts";
import { logWarn } from "../platform/log.ts";
import { notificationPermission, showSystemNotification } from "../platform/notifications.ts";
import type { Task } from "../surfaces.ts";
import { ALARM_POLL_MS, alarmNotification, dueAlarms } from "./alarm-rules.ts";
import { addFiredAlarm, firedAlarms, restoreFiredAlarms } from "./fired-alarms.ts";
import { type MissedAlarm, noteAlarmCheck, startMissedAlarms } from "./missed-alarms.ts";

/**
 * The dialog and its chime are not part of the first screen: the start loads them right after it,
 * long before the first check, so that a ring still shows in the pass that finds it.
 */
const alarmDialog = codeAtFirstUse(async () => {
  const code = await import("./alarm-dialog.ts");
  code.wireAlarmDialog();
  return code;
}, "The alarm dialog");
export const loadAlarmDialog = () => alarmDialog.load();

/** One pass, without waiting on anything, so no other handler runs in the middle of it. */
export function checkAlarms(): void {
  const now = new Date();
  const today = formatDateForInput(now);
  const due = dueAlarms(tasks(), now, firedAlarms());
  for (const { task, key } of due) {
    addFiredAlarm(key);
    tryNativeNotification(task);
  }
  noteAlarmCheck(now);
  if (due.length === 0) return;
  // The later task of the pass is shown first; the others wait until the dialog is closed.
  const rung = due.map((d) => d.task);
  alarmDialog.use((code) => code.showAlarms(rung, today));
}

export function tryNativeNotification(task: Task): void {
  if (notificationPermission() !== "granted") return;
  void showSystemNotification(alarmNotification(task));
}

/** Runs before the records are loaded; until then the checks find an empty list. */
export function startAlarmChecker(): void {
  restoreFiredAlarms();
  // No check at once: the first comes one interval after set-up.
  setInterval(checkAlarms, ALARM_POLL_MS);
}

/** The dialog of missed alarms is wired when it is first needed: most starts have none to list. */
const missedDialog = loadOnce(async () => {
  const code = await import("./missed-dialog.ts");
  code.wireMissedDialog();
  return code;
});

function showMissed(found: MissedAlarm[]): void {
  missedDialog().then(
    (code) => code.showMissedAlarms(found),
    (error: unknown) => logWarn("The missed alarms could not be shown", error),
  );
}

/** Once the records are loaded: lists the alarms missed while the app was closed, now and on return. */
export function watchMissedAlarms(): void {
  startMissedAlarms(showMissed);
}
