// One turn of the event loop for the page; the start's own reading needs only this part of the
// slicing (time-slicer.ts).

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
