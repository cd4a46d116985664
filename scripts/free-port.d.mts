/**
 * Declares synchronous port helpers, so configuration code needs no await.
 */
export function freePortSync(): number;
export function sharedPort(name: string): number;
