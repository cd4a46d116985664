// A list's search field: the page has the input, dressed with its icon and clear button. The query
// goes to the list once per frame however fast the user types, the clear button and Escape empty
// it, and the records are folded for searching ahead of the first keystroke, a few milliseconds
// per frame, once the field has the focus.
import { whenMounted } from "../platform/later-markup.ts";
import { dressSearchField } from "./search-field-look.ts";

export interface SearchField {
  /** The field's id; its clear button is "{id}-clear". */
  id: string;
  /** Takes the new query and redraws the list. */
  apply(query: string): void;
  /**
   * At each keystroke, with the field's text, before the frame that redraws the list: the wait for
   * that frame is time the search for the new text can take, out of the frame's own.
   */
  typed?(query: string): void;
  /** Folds records ahead; answers false when there is nothing left to fold. */
  warm?(): boolean;
}

/** The fields whose behaviour is wired: a field is wired once, whoever asks first. */
const wired = new WeakSet<HTMLInputElement>();

/** What each field does, by its id: the latest given. */
const fields = new Map<string, SearchField>();

/** Wires the field now when it is in the page, else when it comes in. */
export function wireSearchField(field: SearchField): void {
  fields.set(field.id, field);
  whenMounted(field.id, wireInput);
}

function wireInput(node: HTMLElement): void {
  const input = node as HTMLInputElement;
  const field = fields.get(input.id);
  if (!field || wired.has(input)) return;
  wired.add(input);
  const clear = dressSearchField(input, field.id);
  let frame = 0;
  const showClear = () => {
    clear.hidden = input.value === "";
  };
  const applyNow = () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
    showClear();
    field.apply(input.value);
  };
  input.addEventListener("input", () => {
    showClear();
    field.typed?.(input.value);
    // Keystrokes within one frame make one redraw, with the latest text.
    if (frame === 0)
      frame = requestAnimationFrame(() => {
        frame = 0;
        field.apply(input.value);
      });
  });
  const empty = () => {
    input.value = "";
    applyNow();
  };
  input.addEventListener("keydown", (event) => {
    if (event.key !== "Escape" || input.value === "") return;
    // The field's own Escape; the page's (which closes dialogs) has nothing to close here.
    event.preventDefault();
    event.stopPropagation();
    empty();
  });
  clear.addEventListener("click", () => {
    empty();
    input.focus();
  });
  let warming = false;
  input.addEventListener("focus", () => {
    if (warming || !field.warm) return;
    warming = true;
    const step = () => {
      if (field.warm?.()) requestAnimationFrame(step);
      else warming = false;
    };
    requestAnimationFrame(step);
  });
  showClear();
}
