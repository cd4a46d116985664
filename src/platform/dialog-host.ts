// A modal <dialog> whose content is replaced by each opening. The AI dialogs and the phone-calendar
// link dialog share its look and its closing rules: Escape, the content's closer, and a press that
// starts and ends outside the box.
import "./dialog-host.css";

export interface DialogHost {
  readonly dialog: HTMLDialogElement;
  /** Closes what is shown, puts the content in, and shows it modally. */
  open(content: HTMLElement): void;
  /**
   * Puts new content in without closing or opening the dialog: the next view of a dialog that
   * stays open (or the content a closed one will show). Focus lost with the old content moves to
   * the new content's first control.
   */
  replace(content: HTMLElement): void;
  close(): void;
}

/** A point outside the box: left, right, above or below it (the backdrop belongs to the dialog). */
export function outsideBox(rect: DOMRect, x: number, y: number): boolean {
  return x < rect.left || x > rect.right || y < rect.top || y > rect.bottom;
}

let headingCount = 0;

export function createDialogHost(id: string): DialogHost {
  const dialog = document.createElement("dialog");
  dialog.id = id;
  dialog.className = "host-dialog";
  document.body.append(dialog);

  // The page's own Escape handling (its modal stack) must not see keys meant for this dialog;
  // the dialog's cancel key still closes it as any modal dialog does.
  dialog.addEventListener("keydown", (e) => e.stopPropagation());

  let pressStartedOutside = false;
  const pressOutside = (e: MouseEvent) =>
    e.target === dialog && outsideBox(dialog.getBoundingClientRect(), e.clientX, e.clientY);
  dialog.addEventListener("pointerdown", (e) => {
    pressStartedOutside = pressOutside(e);
  });
  dialog.addEventListener("click", (e) => {
    const started = pressStartedOutside;
    pressStartedOutside = false;
    if (started && pressOutside(e)) dialog.close();
  });

  const close = () => {
    if (dialog.open) dialog.close();
  };

  const fill = (content: HTMLElement) => {
    dialog.replaceChildren(content);
    const heading = content.querySelector<HTMLElement>("h1, h2, h3");
    if (heading) {
      heading.id ||= `host-dialog-title-${++headingCount}`;
      dialog.setAttribute("aria-labelledby", heading.id);
    } else dialog.removeAttribute("aria-labelledby");
    for (const closer of content.querySelectorAll<HTMLElement>("[data-dialog-close]")) {
      closer.addEventListener("click", close);
    }
  };

  const open = (content: HTMLElement) => {
    close();
    fill(content);
    dialog.showModal();
  };

  const replace = (content: HTMLElement) => {
    fill(content);
    if (dialog.open && !dialog.contains(document.activeElement)) {
      content.querySelector<HTMLElement>("button:not(:disabled), select, input, [tabindex]")?.focus();
    }
  };

  return { dialog, open, replace, close };
}
