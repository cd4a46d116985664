// The status line of a dialog: one polite live region, with an error state.
import { el } from "../../platform/dom.ts";

export interface StatusLine {
  node: HTMLElement;
  say(text: string, error?: boolean): void;
  /** False once the dialog's content has been replaced by another opening. */
  current(): boolean;
}

export function statusLine(host: HTMLDialogElement): StatusLine {
  const node = el("p", { class: "host-status", attrs: { role: "status", "aria-live": "polite" } });
  return {
    node,
    say(text, error = false) {
      node.textContent = text;
      node.classList.toggle("is-error", error);
    },
    current: () => host.contains(node),
  };
}
