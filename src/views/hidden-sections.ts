// The sections not shown at start, made ready for their first showing while the page is idle after
// its first screen; the start loads this then.
import { mountAheadWithin } from "../platform/later-markup.ts";
import { whenIdle } from "../platform/when-idle.ts";

/**
 * Lays out the sections not shown, one at a time while the browser is idle, with the fields that wait
 * to come in ahead: they keep their boxes while hidden, so the first switch to one only paints it.
 */
export function layOutHiddenSections(): void {
  // Each section's fields come in at one idle moment and are laid out at the next: together they
  // would take longer than a frame on a slow phone.
  const steps = Array.from(document.querySelectorAll<HTMLElement>(".content-section[hidden]")).flatMap(
    (section) => [() => mountAheadWithin(section), () => layOutHidden(section)],
  );
  const next = () => {
    steps.shift()?.();
    if (steps.length > 0) whenIdle(next);
  };
  whenIdle(next);
}

function layOutHidden(section: HTMLElement): void {
  // Asking for a box inside it lays the hidden section out; its content is not shown.
  if (section.hidden) section.firstElementChild?.getBoundingClientRect();
}
