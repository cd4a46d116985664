// A chosen file's text, decoded as UTF-8 a chunk at a time as the file is read: decoding a file of
// tens of megabytes in one go holds the page for a tenth of a second and more.

/** The same text as `file.text()` (UTF-8, a byte-order mark dropped, bad bytes replaced). */
export async function fileText(file: Blob): Promise<string> {
  if (typeof file.stream !== "function" || typeof TextDecoder !== "function") return file.text();
  const reader = file.stream().getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join("");
}
