// Whether an answer is the built file it claims to be. A captive portal or a proxy may answer any
// address with its own page and status 200; kept in the precache, that page would be the app from then
// on. So an answer is kept (and served) only with the type the browser needs to use the file and,
// where the build gave one, the file's own hash.

/** The precache's revision parameter, which is part of the cache key but not of the file's address. */
const REVISION_PARAM = "__WB_REVISION__";

/** The address of the file, without the precache's revision parameter. */
export function fileAddress(url: string): string {
  const address = new URL(url);
  address.searchParams.delete(REVISION_PARAM);
  return address.href;
}

/**
 * The type the file must come with: what the browser itself insists on for a module script, a style
 * sheet, a page or a picture. Other files need only not be a page.
 */
function typeFits(path: string, type: string): boolean {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? "";
  if (path.endsWith("/") || ext === "html") return type === "text/html";
  if (ext === "js" || ext === "mjs") return /^(text|application)\/(x-)?javascript$/.test(type);
  if (ext === "css") return type === "text/css";
  if (["png", "jpg", "jpeg", "svg", "webp", "gif", "ico"].includes(ext)) return type.startsWith("image/");
  return type !== "text/html";
}

export interface AnswerLike {
  status: number;
  headers: { get(name: string): string | null };
}

/** A complete answer with the type that fits the file's address. */
export function answerFits(url: string, answer: AnswerLike): boolean {
  if (answer.status !== 200) return false;
  const type = (answer.headers.get("Content-Type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return typeFits(new URL(url).pathname, type);
}

const DIGESTS: Record<string, AlgorithmIdentifier> = {
  sha256: "SHA-256",
  sha384: "SHA-384",
  sha512: "SHA-512",
};

function base64(bytes: ArrayBuffer): string {
  let text = "";
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text);
}

/** Whether `body` has the hash that the integrity text ("sha384-…", as in a script tag) names. */
export async function bodyMatches(integrity: string, body: ArrayBuffer): Promise<boolean> {
  const [algorithm, expected] = integrity.trim().split(/-(.*)/s);
  const digest = algorithm === undefined ? undefined : DIGESTS[algorithm];
  if (!digest || !expected) return false;
  return base64(await crypto.subtle.digest(digest, body)) === expected;
}
