// What a page may post to the worker.

/** Asks a waiting version to take over now. */
export const SKIP_WAITING = "kelvra:skip-waiting";
