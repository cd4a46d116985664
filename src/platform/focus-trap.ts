// Keyboard focus kept inside an open layer (a page modal, the menu sheet).

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function isShown(node: HTMLElement): boolean {
  return !node.hidden && node.getClientRects().length > 0;
}

/** The layer's controls the keyboard can reach now, in document order. */
export function focusableControls(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (c) => isShown(c) && !(c as HTMLButtonElement).disabled,
  );
}

/** Tab and Shift+Tab wrap around inside the open layer instead of reaching the page behind it. */
export function keepTabInside(layer: HTMLElement, e: KeyboardEvent): void {
  const controls = focusableControls(layer);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    e.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof Node && layer.contains(active);
  if (!inside || active === (e.shiftKey ? first : last)) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  }
}
