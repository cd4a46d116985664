// The diagnostic log: what the user is not told goes here. Never pass an API key.

export function logWarn(message: string, detail?: unknown): void {
  if (detail === undefined) console.warn(message);
  else console.warn(message, detail);
}

export function logInfo(message: string, detail?: unknown): void {
  if (detail === undefined) console.info(message);
  else console.info(message, detail);
}
