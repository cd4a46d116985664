// What a press, a key or a tick does on the month grid, the task list and the day's agenda
// (task-presses.ts) loads when the page is idle after the first screen (main.ts). An input that comes before
// is handled, as it came, once that code has loaded.
import { codeAtFirstUse } from "../platform/load-once.ts";
import type * as Presses from "./task-presses.ts";

const NAME = "The tasks' input";
const presses = codeAtFirstUse(() => import("./task-presses.ts"), NAME);

/** The code as the page has it once idle after the first screen. */
export const loadTaskPresses = () => presses.load();

/** Gives `event` to the handler that `pick` chooses: at once when its code is there, else once it is. */
export function handleWith<E extends Event>(
  event: E,
  pick: (code: typeof Presses) => (event: E) => void,
): void {
  presses.use((code) => pick(code)(event));
}

/** Listens on `box` for `type`, handled by the handler that `pick` chooses. */
export function listenWith(
  box: HTMLElement | null,
  type: string,
  pick: (code: typeof Presses) => (event: Event) => void,
): void {
  box?.addEventListener(type, (event) => handleWith(event, pick));
}
