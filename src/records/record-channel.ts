// Other tabs of the app share the database. Each change to the records is announced to them, and a
// tab that hears it (or finds out by itself that its lists fell behind) reloads its lists.

const CHANNEL_NAME = "kelvra-records";

let channel: BroadcastChannel | null = null;
let onBehind: (() => void) | null = null;

/** Starts hearing the other tabs; `behind` runs whenever the lists may differ from the database. */
export function openRecordChannel(behind: () => void): void {
  onBehind = behind;
  if (channel || typeof BroadcastChannel !== "function") return;
  channel = new BroadcastChannel(CHANNEL_NAME);
  channel.onmessage = () => onBehind?.();
}

/** Tells the other tabs (never this one) that the stored records changed. */
export function announceRecordChange(): void {
  try {
    channel?.postMessage("records-changed");
  } catch {
    // A closed channel: there is nobody left to tell.
  }
}

/** This tab learnt that its lists are behind the database (a write found its record changed or gone). */
export function listsBehind(): void {
  onBehind?.();
}
