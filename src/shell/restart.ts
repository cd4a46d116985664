// "Restart now": the waiting version takes over, and every open window of the app reloads into it at
// once. The records are in the database from the moment they are made, so a reload loses none; only
// text typed into an editor and not yet saved would go, so the user is asked first when any window's
// editor holds some.
import { createDialogHost, type DialogHost } from "../platform/dialog-host.ts";
import { el } from "../platform/dom.ts";
import { SKIP_WAITING } from "../worker/messages.ts";

const CHANNEL_NAME = "kelvra-update";
/** How long the other windows have to say whether their editors hold text. */
const ASK_MS = 300;
const EDITOR_FIELDS = ["task-input", "task-note", "note-title", "note-content"];

export const RESTART_LABEL = "Restart now";

/** Whether the task editor or the note form of this window holds any text. */
export function editorsHoldText(): boolean {
  return EDITOR_FIELDS.some((id) => {
    const field = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement | null;
    return (field?.value.trim() ?? "") !== "";
  });
}

type Message = { kind: "ask"; id: string } | { kind: "answer"; id: string; holdsText: boolean };

let channel: BroadcastChannel | null = null;

/**
 * Answers the other windows' question about unsaved text, and reloads this window when a newer
 * version takes it over. A window that started without a worker in charge is left alone: the
 * worker's first take-over of it is no update.
 */
export function listenForRestart(): void {
  if (!channel && typeof BroadcastChannel === "function") {
    channel = new BroadcastChannel(CHANNEL_NAME);
    channel.addEventListener("message", (e: MessageEvent<Message>) => {
      if (e.data.kind === "ask")
        channel?.postMessage({ kind: "answer", id: e.data.id, holdsText: editorsHoldText() });
    });
  }
  if (navigator.serviceWorker?.controller) {
    navigator.serviceWorker.addEventListener("controllerchange", () => location.reload(), { once: true });
  }
}

/** Whether another window's editors hold text; windows that do not answer in time count as not. */
function textElsewhere(): Promise<boolean> {
  const open = channel;
  if (!open) return Promise.resolve(false);
  const id = `${Date.now()}-${Math.random()}`;
  return new Promise((resolve) => {
    let found = false;
    const hear = (e: MessageEvent<Message>) => {
      if (e.data.kind === "answer" && e.data.id === id && e.data.holdsText) found = true;
    };
    open.addEventListener("message", hear);
    open.postMessage({ kind: "ask", id } satisfies Message);
    setTimeout(() => {
      open.removeEventListener("message", hear);
      resolve(found);
    }, ASK_MS);
  });
}

let host: DialogHost | null = null;

function askToRestart(): Promise<boolean> {
  host ??= createDialogHost("restart-dialog");
  const dialog = host;
  return new Promise((resolve) => {
    let restart = false;
    const go = el("button", { type: "button", class: "host-accent", text: RESTART_LABEL });
    go.addEventListener("click", () => {
      restart = true;
      dialog.close();
    });
    dialog.open(
      el(
        "div",
        {},
        el("h2", { text: "Restart now?" }),
        el("p", {
          text: "An editor in this or another Kelvra window holds text that is not saved. Restarting now drops that text.",
        }),
        el(
          "div",
          { class: "host-buttons" },
          el("button", { type: "button", text: "Keep editing", dataset: { dialogClose: "" } }),
          go,
        ),
      ),
    );
    dialog.dialog.addEventListener("close", () => resolve(restart), { once: true });
  });
}

type WaitingRegistration = Pick<ServiceWorkerRegistration, "waiting">;

/** Brings the waiting version into every window, after asking when unsaved text would be lost. */
export async function restartNow(registration: WaitingRegistration): Promise<void> {
  const holdsText = editorsHoldText() || (await textElsewhere());
  if (holdsText && !(await askToRestart())) return;
  const waiting = registration.waiting;
  // Taken over already (another window asked first): this window only needs the new page.
  if (!waiting) location.reload();
  else waiting.postMessage(SKIP_WAITING);
}
