// A press on an alarm notification brings the app forward: an open window of the app if there is
// one, otherwise a new one at the start page.

export interface WindowLike {
  url: string;
  focus(): Promise<unknown>;
}

export interface ClientsLike {
  matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<readonly WindowLike[]>;
  openWindow(url: string): Promise<unknown>;
}

export async function focusAppWindow(clients: ClientsLike, scope: string): Promise<void> {
  // Uncontrolled windows count too: the first visit's page is not controlled by the worker.
  const windows = await clients.matchAll({ type: "window", includeUncontrolled: true });
  const ours = windows.find((w) => w.url.startsWith(scope));
  if (ours) await ours.focus();
  else await clients.openWindow(scope);
}
