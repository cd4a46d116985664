// A part of the page whose code loads at its first use: what the user does there in the moment
// before the code has loaded waits for it, and is then given again as it came, so a press or a
// submit is neither lost nor left to the browser.

import type { CodeAtFirstUse } from "../platform/load-once.ts";

const HELD = ["click", "input", "change", "submit"] as const;
type Held = (typeof HELD)[number];

function replay(type: Held, target: EventTarget | null): void {
  if (type === "submit") (target as HTMLFormElement | null)?.requestSubmit();
  else if (type === "click")
    target?.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  else target?.dispatchEvent(new Event(type, { bubbles: true }));
}

/** Until the part's code has loaded, the held events inside `box` wait for it and are then given again. */
export function holdEventsUntilLoaded(box: HTMLElement, part: CodeAtFirstUse<unknown>): void {
  const hold = (e: Event) => {
    if (part.now() !== null) return;
    const type = e.type as Held;
    if (type === "click" || type === "submit") e.preventDefault();
    e.stopImmediatePropagation();
    const target = e.target;
    part.use(() => replay(type, target));
  };
  for (const type of HELD) box.addEventListener(type, hold, { capture: true });
}
