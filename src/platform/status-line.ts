// The status line of a dialog: one polite live region, with an error state. Shared by the AI dialogs
// and the phone-calendar link dialog, which draw it alike.
import { el } from "./dom.ts";

export interface StatusLine {
  node: HTMLElement;
  say(text: string, error?: boolean): void;
  /** False once the dialog's content has been replaced by another opening. */
  current(): boolean;
}

export function statusNode(): HTMLElement {
  return el("p", { class: "host-status", attrs: { role: "status", "aria-live": "polite" } });
}

export function sayStatus(node: HTMLElement, text: string, error = false): void {
  node.textContent = text;
  node.classList.toggle("is-error", error);
}

export function statusLine(host: HTMLDialogElement): StatusLine {
  const node = statusNode();
  return {
    node,
    say: (text, error = false) => sayStatus(node, text, error),
    current: () => host.contains(node),
  };
}
