// Parts shared by the module's two dialogs (the phone link's and the calendar server's): buttons,
// their rows, texts, and the one open question that a button or closing the dialog answers once.
import { el } from "../platform/dom.ts";

/** A button; without an action it closes the dialog (the host wires every such closer). */
export function dialogButton(
  label: string,
  onPress: ((b: HTMLButtonElement) => void) | null,
  className?: string,
  id?: string,
): HTMLButtonElement {
  const b = el("button", { id, type: "button", class: className, text: label });
  if (onPress) b.addEventListener("click", () => onPress(b));
  else b.dataset.dialogClose = "";
  return b;
}

export const buttonRow = (...children: HTMLElement[]) => el("div", { class: "host-buttons" }, ...children);

export const para = (t: string, className?: string) => el("p", { class: className, text: t });

/** At most one open question; closing the dialog answers it with null. */
export function questionSlot<A>(dialog: HTMLDialogElement) {
  let pending: ((answer: A | null) => void) | null = null;
  const settle = (value: A | null) => {
    const resolve = pending;
    pending = null;
    resolve?.(value);
  };
  dialog.addEventListener("close", () => settle(null));
  return {
    settle,
    /** Answers the question open before (with null) and waits for the answer to a new one. */
    wait: (): Promise<A | null> => {
      settle(null);
      return new Promise((resolve) => (pending = resolve));
    },
  };
}
