// Runs in a worker of its own: decoding, parsing and checking a backup of tens of megabytes holds a
// thread for a few hundred milliseconds, and none of that may land on the page's. The records go back
// in batches, one whenever the page asks for the next: taking a message apart runs on the page's
// thread, and batches sent all at once would queue up there and hold back its frames.
import type { StoredNote, StoredTask } from "../surfaces.ts";
import { parseAndCheck, type BackupCheck } from "./validate.ts";

/** Records in one message: the page takes a thousand apart in a few milliseconds. */
const BATCH = 1000;

/** What the page sends: the file, then "next" after each batch it has taken. */
export type ReaderRequest = Blob | "next";

/** What the worker answers: the outcome, or for a sound file its records batch by batch, then the end. */
export type ReaderMessage =
  | { kind: "unreadable"; reason: string }
  | { kind: "unparsable" }
  | { kind: "checked"; check: Exclude<BackupCheck, { kind: "ok" }> }
  | { kind: "tasks"; rows: StoredTask[] }
  | { kind: "notes"; rows: StoredNote[] }
  | { kind: "end" }
  /** A fault of the worker itself: the page reads the file instead. */
  | { kind: "failed"; reason: string };

interface ReaderScope {
  onmessage: ((event: MessageEvent<ReaderRequest>) => void) | null;
  postMessage(message: ReaderMessage): void;
}

const scope = self as unknown as ReaderScope;
let batches: Iterator<ReaderMessage> | null = null;

function* inBatches(tasks: StoredTask[], notes: StoredNote[]): Generator<ReaderMessage> {
  for (let i = 0; i < tasks.length; i += BATCH) yield { kind: "tasks", rows: tasks.slice(i, i + BATCH) };
  for (let i = 0; i < notes.length; i += BATCH) yield { kind: "notes", rows: notes.slice(i, i + BATCH) };
  yield { kind: "end" };
}

function sendNext(): void {
  const next = batches?.next();
  if (next && !next.done) scope.postMessage(next.value);
}

async function answer(file: Blob): Promise<void> {
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    scope.postMessage({ kind: "unreadable", reason: String(error) });
    return;
  }
  const check = await parseAndCheck(text);
  if (check === "unparsable") scope.postMessage({ kind: "unparsable" });
  else if (check.kind !== "ok") scope.postMessage({ kind: "checked", check });
  else {
    batches = inBatches(check.tasks, check.notes);
    // One batch ahead: the worker copies the next while the page takes the last apart.
    sendNext();
    sendNext();
  }
}

scope.onmessage = ({ data }) => {
  if (data === "next") sendNext();
  else answer(data).catch((error: unknown) => scope.postMessage({ kind: "failed", reason: String(error) }));
};
