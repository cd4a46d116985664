// What a server address may be, and the names the copies get on the server.

export const UNENCRYPTED = "This address would send your password unencrypted";
export const NOT_AN_ADDRESS = "Enter the server's address, starting with https://";
const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1"]);

/**
 * The server address as the client uses it, or the reason it cannot be used. Plain http would carry
 * the password in the clear, so it is allowed only to this machine; a user name or password inside
 * the address is refused too, since the address is shown and stored as plain text.
 */
export function checkAddress(typed: string): { url: string } | { error: string } {
  let url: URL;
  try {
    url = new URL(typed.trim());
  } catch {
    return { error: NOT_AN_ADDRESS };
  }
  if (url.username !== "" || url.password !== "") {
    return { error: "Enter the user name and password in their own fields, not in the address" };
  }
  if (url.protocol === "http:" && !LOCAL_HOSTS.has(url.hostname)) return { error: UNENCRYPTED };
  if (url.protocol !== "https:" && url.protocol !== "http:") return { error: NOT_AN_ADDRESS };
  url.hash = "";
  url.search = "";
  if (!url.pathname.endsWith("/")) url.pathname += "/";
  return { url: url.href };
}

/**
 * A task id in letters, digits, "-" and "_": every other UTF-8 byte becomes ".xx" (the dot never
 * comes from the id itself), so different ids never meet, whatever characters they hold.
 */
export function safeId(taskId: string): string {
  let out = "";
  for (const byte of new TextEncoder().encode(taskId)) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9_-]/.test(c) ? c : `.${byte.toString(16).padStart(2, "0")}`;
  }
  return out;
}

/**
 * The object name of a task's copy: the same for the same task, so writing it again after lost
 * bookkeeping replaces the copy instead of doubling it.
 */
export const resourceName = (taskId: string): string => `kelvra-${safeId(taskId)}.ics`;
