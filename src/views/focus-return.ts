// Putting the keyboard focus back after a redraw. Each view is redrawn whole, so the control that had
// the focus is replaced; a keyboard user should keep their place instead of starting again from the
// top of the page. Each view describes its items and their controls once (FocusPlaces); this module
// notes where the focus is before a redraw and puts it on the same control afterwards.
import { byId } from "../platform/dom.ts";

/** How a view's items and the controls on them are found. */
export interface FocusPlaces {
  /** The element the view redraws. */
  containerId: string;
  /** Selector of an item: the element that stands for one record or day. */
  item: string;
  /** What an item is known by across a redraw: its record's id, its day. */
  key(item: HTMLElement): string | null | undefined;
  /** Classes of the controls on an item that the focus goes back to. */
  controls: readonly string[];
  /** The control that takes the focus back from any other control of the item; none when absent. */
  otherwise?: string;
  /** Classes of controls of the container outside any item (a group's heading). */
  loose?: readonly string[];
  /** Told when the focus is put back on an item (the month grid moves its tab stop there). */
  onReturn?(item: HTMLElement): void;
}

/** Where the focus was: which control of which item, and that item's place in the list. */
export interface FocusPlace {
  places: FocusPlaces;
  key: string | null;
  control: string;
  index: number;
}

/** The place of the focused control within the view, or null when the focus is elsewhere. */
export function focusPlace(places: FocusPlaces): FocusPlace | null {
  const container = byId(places.containerId);
  const active = document.activeElement;
  if (!container || !(active instanceof HTMLElement) || !container.contains(active)) return null;
  const loose = places.loose?.find((name) => active.classList.contains(name));
  if (loose !== undefined) return { places, key: null, control: loose, index: -1 };
  const item = active.closest<HTMLElement>(places.item);
  const key = item ? places.key(item) : null;
  const control = places.controls.find((name) => active.classList.contains(name)) ?? places.otherwise;
  if (!item || key == null || control === undefined) return null;
  const index = Array.from(container.querySelectorAll(places.item)).indexOf(item);
  return { places, key, control, index };
}

function focusOn(place: FocusPlace, item: HTMLElement): boolean {
  const control = item.matches(`.${place.control}`)
    ? item
    : item.querySelector<HTMLElement>(`.${place.control}`);
  if (!control) return false;
  place.places.onReturn?.(item);
  control.focus();
  return true;
}

/**
 * Puts the focus on the place's control again: on the item with the same key, looked for among
 * `among` when given (the items a slice has just drawn), else in the whole view. With `orNeighbour`,
 * when that item is gone, on the item now at its place (or the last one). Answers whether it did.
 */
export function returnFocus(
  place: FocusPlace,
  options: { among?: Iterable<HTMLElement>; orNeighbour?: boolean } = {},
): boolean {
  const container = byId(place.places.containerId);
  if (!container) return false;
  if (place.key === null) {
    const loose = container.querySelector<HTMLElement>(`.${place.control}`);
    loose?.focus();
    return loose !== null;
  }
  const items = options.among ?? container.querySelectorAll<HTMLElement>(place.places.item);
  for (const item of items) if (place.places.key(item) === place.key) return focusOn(place, item);
  if (!options.orNeighbour) return false;
  const shown = Array.from(container.querySelectorAll<HTMLElement>(place.places.item));
  const next = shown[Math.min(place.index, shown.length - 1)];
  return next ? focusOn(place, next) : false;
}
