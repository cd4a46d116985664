// Turns of the event loop for the page; the start's own reading and first drawing need only this
// part of the slicing (time-slicer.ts).

/**
 * One turn of the event loop, by a message: input and a due frame run before the work goes on. A
 * message, unlike a timer, is neither clamped to 4 ms when nested nor held back to once a second
 * while the page is hidden, so a long run still ends soon. Not `scheduler.yield`: its continuations
 * run ahead of the frame, so a loop of slices split by it held every frame back until the browser's
 * own limit of about 100 ms.
 */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A frame may wait this long at most: a hidden page draws none, and the work must still go on. */
const FRAME_WAIT_MS = 100;

/**
 * A turn that lasts until the next frame has been drawn (or a short wait, while the page is hidden).
 * Work that changes nothing on screen meanwhile still lets every frame through, so no frame waits
 * for more than one slice; it costs an idle part of each frame, so it suits long background work.
 */
export function frameTurn(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_WAIT_MS);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      // The frame's own drawing comes right after this callback; the work goes on behind it.
      void yieldToPage().then(resolve);
    });
  });
}
