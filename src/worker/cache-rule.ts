// Which requests the worker may answer from its cache. Gemini traffic carries the user's key and asks
// for a fresh answer every time, and a non-GET request changes something, so neither ever gets a
// stored answer; everything else is left to the precache, which knows only the built page's files.

export interface RequestLike {
  method: string;
  url: string;
}

export function mayAnswerFromCache(request: RequestLike, geminiOrigin: string): boolean {
  if (request.method !== "GET") return false;
  return new URL(request.url).origin !== geminiOrigin;
}
