// Sideways swipes over the content switch between the three tabs. The listeners are passive: they
// never block scrolling, so a swipe is only judged when the finger is lifted. The judging loads when
// the page is first idle after the first screen; touches before then wait for it, in order.
import { whenIdleAfterStart } from "../platform/after-first-screen.ts";
import { codeAtFirstUse, loadAhead } from "../platform/load-once.ts";

import type * as Gesture from "./swipe-gesture.ts";

const gesture = codeAtFirstUse(() => import("./swipe-gesture.ts"), "Swipe");

function listen(type: string, judge: (code: typeof Gesture, e: TouchEvent, at: number) => void): void {
  document.addEventListener(
    type,
    (e) => {
      const at = Date.now();
      gesture.use((code) => judge(code, e as TouchEvent, at));
    },
    { passive: true },
  );
}

export function installSwipe(): void {
  listen("touchstart", (code, e, at) => code.onTouchStart(e, at));
  listen("touchend", (code, e, at) => code.onTouchEnd(e, at));
  listen("touchcancel", (code) => code.onTouchCancel());
  whenIdleAfterStart(() => loadAhead(gesture.load, "Swipe"));
}
