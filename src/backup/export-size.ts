// A backup that a restore would refuse is of no use when it is needed: the export says so before
// saving, naming the records that make it so. Pure, so the messages can be tested.
import type { StoredNote, StoredTask } from "../surfaces.ts";
import { shownText } from "../platform/shown-text.ts";
import { noteOK, taskOK } from "./validate.ts";

/** UTF-8 length without building the bytes. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

export interface SizedRecord {
  label: string;
  bytes: number;
}

function label(kind: "task" | "note", text: unknown): string {
  return `${kind} "${shownText(text, 40)}"`;
}

/**
 * Records the restore's checks refuse. Records made in the app always pass; older records moved by
 * the migration may not (a completed flag of "yes", an impossible date).
 */
export function refusedRecords(tasks: readonly StoredTask[], notes: readonly StoredNote[]): string[] {
  const taskPasses: (value: unknown) => boolean = taskOK;
  const notePasses: (value: unknown) => boolean = noteOK;
  return [
    ...tasks.filter((t) => !taskPasses(t)).map((t) => label("task", t.text)),
    ...notes.filter((n) => !notePasses(n)).map((n) => label("note", n.title)),
  ];
}

export function refusedMessage(refused: readonly string[]): string {
  const some = refused.slice(0, 3).join(", ");
  const more = refused.length > 3 ? ` and ${refused.length - 3} more` : "";
  return (
    `A restore would refuse this file: ${refused.length} records do not pass its checks of ids, dates ` +
    `and texts (${some}${more}). Save it anyway, or cancel and edit or delete them first.`
  );
}

/** The `count` largest records of the file, largest first. */
export function largestRecords(
  tasks: readonly StoredTask[],
  notes: readonly StoredNote[],
  count = 3,
): SizedRecord[] {
  const sized: SizedRecord[] = [
    ...tasks.map((t) => ({ label: label("task", t.text), bytes: utf8Length(JSON.stringify(t)) })),
    ...notes.map((n) => ({ label: label("note", n.title), bytes: utf8Length(JSON.stringify(n)) })),
  ];
  return sized.sort((a, b) => b.bytes - a.bytes).slice(0, count);
}

const MB = 1024 * 1024;

function sizeText(bytes: number): string {
  return bytes >= MB ? `${(bytes / MB).toFixed(1)} MB` : `${(bytes / 1024).toFixed(1)} KB`;
}

export function tooLargeMessage(fileBytes: number, limitBytes: number, largest: SizedRecord[]): string {
  const list = largest.map((r) => `${r.label} (${sizeText(r.bytes)})`).join(", ");
  return (
    `This backup is ${sizeText(fileBytes)}, but a restore accepts at most ${sizeText(limitBytes)}, ` +
    `so this file could not be restored. The largest records: ${list}. ` +
    "Save it anyway, or cancel and shorten or delete some of them first."
  );
}
