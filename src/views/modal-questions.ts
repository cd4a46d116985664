// Questions asked in a modal: one way of asking for every question and notice of the page. No part
// of the first screen asks any, so this comes with the code of the first that does.
import { byId } from "../platform/dom.ts";
import { closeModal, openModal } from "./modal-stack.ts";

/** One control that answers a question; `accepts` may refuse a press (a double tap's second). */
export interface ModalAnswer<A> {
  control: HTMLElement;
  answer: A;
  accepts?: (press: MouseEvent) => boolean;
}

// Per modal, the question that still waits for its answer.
const openQuestions = new Map<string, () => void>();

/**
 * Opens the modal and waits for one of its answer controls, or for any other way of closing it
 * (Escape, the backdrop, a close control), which answers `dismissed`. A question asked in a modal
 * that still waits replaces the earlier one: that one answers `dismissed`, and the modal opens
 * afresh, so the ModalStack holds it once and the focus goes back where it was before either.
 */
export function askInModal<A>(
  modalId: string,
  answers: ReadonlyArray<ModalAnswer<A>>,
  dismissed: A,
): Promise<A> {
  const modal = byId(modalId);
  if (!modal) return Promise.resolve(dismissed);
  openQuestions.get(modalId)?.();
  return new Promise<A>((resolve) => {
    const listening = new AbortController();
    const finish = (answer: A, close: boolean) => {
      if (listening.signal.aborted) return;
      listening.abort();
      openQuestions.delete(modalId);
      if (close) closeModal(modalId);
      resolve(answer);
    };
    const signal = listening.signal;
    for (const { control, answer, accepts } of answers) {
      const onPress = (e: MouseEvent) => {
        if (!accepts || accepts(e)) finish(answer, true);
      };
      control.addEventListener("click", onPress, { signal });
    }
    modal.addEventListener("modal:closed", () => finish(dismissed, false), { signal });
    openQuestions.set(modalId, () => finish(dismissed, true));
    openModal(modalId);
  });
}

/* Confirmation dialog */

const CONFIRM_ID = "confirm-modal-backdrop";

/**
 * Asks a question; an empty cancel label makes it a notice with a single OK button. A question whose
 * yes destroys records says so with the danger look of its OK button.
 */
export function showConfirm(
  title: string,
  message: string,
  okLabel = "OK",
  cancelLabel = "Cancel",
  tone: "normal" | "danger" = "normal",
): Promise<boolean> {
  const titleEl = byId("confirm-title");
  const messageEl = byId("confirm-message");
  const ok = byId<HTMLButtonElement>("confirm-ok");
  const cancel = byId<HTMLButtonElement>("confirm-cancel");
  if (!titleEl || !messageEl || !ok || !cancel) return Promise.resolve(false);

  titleEl.textContent = title;
  // Plain text; the CSS keeps line breaks (white-space: pre-line).
  messageEl.textContent = message;
  ok.textContent = okLabel;
  ok.classList.toggle("btn-primary", tone !== "danger");
  ok.classList.toggle("btn-danger-solid", tone === "danger");
  cancel.textContent = cancelLabel;
  cancel.hidden = cancelLabel === "";

  return askInModal(
    CONFIRM_ID,
    [
      // A double tap on the button that opened this question (or on the OK of a question just
      // answered) lands its second press here; only a press of its own may answer yes.
      { control: ok, answer: true, accepts: (press) => press.detail <= 1 },
      { control: cancel, answer: false },
    ],
    false,
  );
}

/** A notice: a confirmation with only the OK button. */
export function showNotice(title: string, message: string): Promise<boolean> {
  return showConfirm(title, message, "OK", "");
}
