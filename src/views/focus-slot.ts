// Where the keyboard focus goes when a redraw removes the control that had it (a delete button whose
// task or note is gone): to the same kind of control on the card now in its place, or on the card
// before it when it was the last; in the month grid to the day cell; else to the form's first field.
import { byId } from "../platform/dom.ts";
import { dayButton } from "./month-grid.ts";

// The lists, their cards and the controls on a card that a keyboard user may have been on.
const LISTS = [
  { list: "task-list", card: ".task-card", controls: ["task-check", "edit-task", "delete-task"] },
  { list: "notes-grid", card: ".note-card", controls: ["note-edit", "note-delete"] },
];

/** Takes note of the focused control now; the returned step moves the focus after the redraw. */
export function keepFocusSlot(fallbackId: string): () => void {
  const origin = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const place = origin ? slotOf(origin) : null;
  return () => {
    const now = document.activeElement;
    // The control survived, or something else (a dialog, a field) took the focus meanwhile.
    if (now && now !== document.body && now.isConnected) return;
    (place?.() ?? byId(fallbackId))?.focus();
  };
}

function slotOf(origin: HTMLElement): (() => HTMLElement | null) | null {
  const day = origin.closest<HTMLElement>(".calendar-cell[data-date]")?.dataset.date;
  if (day !== undefined) {
    // The day's own button stands for the cell and takes its focus.
    return () => dayButton(day);
  }
  for (const { list, card, controls } of LISTS) {
    const listEl = byId(list);
    const cardEl = origin.closest<HTMLElement>(card);
    if (!listEl || !cardEl || !listEl.contains(cardEl)) continue;
    const index = Array.from(listEl.querySelectorAll(card)).indexOf(cardEl);
    const control = controls.find((name) => origin.classList.contains(name));
    return () => {
      const cards = Array.from(listEl.querySelectorAll<HTMLElement>(card));
      const next = cards[Math.min(index, cards.length - 1)];
      if (!next) return null;
      return (control ? next.querySelector<HTMLElement>(`.${control}`) : null) ?? next;
    };
  }
  return null;
}
