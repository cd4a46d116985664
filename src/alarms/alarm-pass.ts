// One pass of the alarm poll and the search for missed alarms, with the dialogs they show. None of
// it is part of the first screen: the checker loads it right after that screen, long before its
// first check.
import { formatDateForInput } from "../records/dates.ts";
import { loadOnce } from "../platform/load-once.ts";
import { logWarn } from "../platform/log.ts";
import { notificationPermission, showSystemNotification } from "../platform/notifications.ts";
import { liveAlarms } from "./alarm-index.ts";
import { alarmNotification, dueAlarms } from "./alarm-rules.ts";
import { showAlarms, wireAlarmDialog } from "./alarm-dialog.ts";
import { addFiredAlarms, firedAlarms, restoreFiredAlarms } from "./fired-alarms.ts";
import { type MissedAlarm, noteAlarmCheck, startMissedAlarms } from "./missed-alarms.ts";

restoreFiredAlarms();
wireAlarmDialog();

/** One pass, without waiting on anything, so no other handler runs in the middle of it. */
export function checkAlarms(): void {
  const now = new Date();
  const today = formatDateForInput(now);
  const due = dueAlarms(liveAlarms().on(today), now, firedAlarms());
  addFiredAlarms(due.map((d) => d.key));
  // Read once for the pass, not once per alarm: each reading of the permission costs about a tenth
  // of a millisecond in Chromium, and a minute of many alarms paid it for every one.
  if (due.length > 0 && notificationPermission() === "granted")
    for (const { task } of due) void showSystemNotification(alarmNotification(task));
  noteAlarmCheck(now);
  // The later task of the pass is shown first; the others wait until the dialog is closed.
  showAlarms(
    due.map((d) => d.task),
    today,
  );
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
