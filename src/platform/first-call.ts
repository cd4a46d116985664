/** `work` behind several triggers (a frame or a timeout, an event or a limit): the first one runs it, the rest do nothing. */
export function firstCallOnly(work: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    work();
  };
}
