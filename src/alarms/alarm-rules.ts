// The alarm rules, free of the DOM and of timers: which tasks ring in a minute, and snooze arithmetic.
import { shownText, TEXT_LIMITS } from "../platform/shown-text.ts";
import { formatDateForInput } from "../records/dates.ts";
import { taskOccursOnDate } from "../records/occurrence.ts";
import { isCompleted } from "../records/task-state.ts";
import type { DateKey, Task } from "../surfaces.ts";

export const SNOOZE_MINUTES = 5;
const MINUTES_PER_DAY = 24 * 60;

const pad2 = (n: number) => String(n).padStart(2, "0");

/** The local minute of a point in time as "HH:MM". */
export function timeOfDay(now: Date): string {
  return `${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

/** Marks one ring: a task, the day it rang on and the minute. */
export function fireKey(taskId: string, dateKey: DateKey, time: string): string {
  return `${taskId}_${dateKey}_${time}`;
}

/** The session-store key of the rings of a page start. */
export function firedAlarmsKey(dateKey: DateKey): string {
  return `firedAlarms_${dateKey}`;
}

/** The stored rings; anything that is not a JSON array counts as none. */
export function parseFiredAlarms(text: string | null): string[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === "string") : [];
  } catch {
    return [];
  }
}

export interface DueAlarm {
  task: Task;
  key: string;
}

/**
 * The tasks that ring now, in list order. The alarm time is compared as text with a well-formed
 * "HH:MM", so "7:05" or "07:05:00" from an old file simply never matches.
 */
export function dueAlarms(list: readonly Task[], now: Date, fired: ReadonlySet<string>): DueAlarm[] {
  const time = timeOfDay(now);
  const today = formatDateForInput(now);
  const due: DueAlarm[] = [];
  for (const task of list) {
    if (!ringsAt(task, today, time)) continue;
    const key = fireKey(task.id, today, time);
    if (!fired.has(key)) due.push({ task, key });
  }
  return due;
}

/**
 * The one rule of when a task rings: it has an alarm at exactly this minute ("HH:MM" as text), is
 * not completed, and falls on the day. The poll, the queue of the alarm dialog and the search for
 * alarms missed while the app was closed all ask this.
 */
export function ringsAt(task: Task | undefined, day: DateKey, time: string): task is Task {
  return (
    !!task &&
    typeof task.alarmTime === "string" &&
    task.alarmTime !== "" &&
    task.alarmTime === time &&
    !isCompleted(task) &&
    taskOccursOnDate(task, day)
  );
}

/** The alarm time five minutes later, wrapping at midnight: 23:57 becomes 00:02. */
export function snoozedTime(alarmTime: string): string {
  const [h = 0, m = 0] = alarmTime.split(":").map(Number);
  const minutes = (h * 60 + m + SNOOZE_MINUTES) % MINUTES_PER_DAY;
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

export interface AlarmNotification {
  title: string;
  body: string;
  tag: string;
  icon: string;
}

export function alarmNotification(task: Task): AlarmNotification {
  return {
    title: `⏰ ${shownText(task.text)}`,
    body: task.note ? shownText(task.note, TEXT_LIMITS.taskNote) : "Task reminder",
    tag: `task-${task.id}`,
    icon: "ikona.jpg",
  };
}
