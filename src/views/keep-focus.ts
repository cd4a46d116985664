// Keeping the keyboard focus through an action that may remove the focused control. Only the code
// of such actions (a delete) needs it, so it is not part of the views' first drawing.
import { byId } from "../platform/dom.ts";
import { focusPlace, returnFocus, type FocusPlaces } from "./focus-return.ts";

/**
 * For an action that may remove the focused control (a delete): takes note of the place now, and the
 * returned step, run after the redraw, puts the focus on the same control of the same item, else of
 * the item now in its place, else on the fallback field. It does nothing when the focus survived or
 * something else (a dialog, a field) took it meanwhile.
 */
export function keepFocus(views: readonly FocusPlaces[], fallbackId: string): () => void {
  const place = views.map(focusPlace).find((p) => p !== null) ?? null;
  return () => {
    const now = document.activeElement;
    if (now && now !== document.body && now.isConnected) return;
    if (place && returnFocus(place, { orNeighbour: true })) return;
    byId(fallbackId)?.focus();
  };
}
