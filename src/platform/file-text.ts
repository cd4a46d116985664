// A chosen file's text, decoded as UTF-8 a chunk at a time as the file is read: decoding a file of
// tens of megabytes in one go holds the page for a tenth of a second and more.
import { timeSlicer } from "./time-slicer.ts";

/** The same text as `file.text()` (UTF-8, a byte-order mark dropped, bad bytes replaced). */
export async function fileText(file: Blob): Promise<string> {
  if (typeof file.stream !== "function" || typeof TextDecoder !== "function") return file.text();
  const reader = file.stream().getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  // A file already in memory hands over its chunks without a pause: the page gets its turns here.
  const breathe = timeSlicer();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(decoder.decode(value, { stream: true }));
    await breathe();
  }
  parts.push(decoder.decode());
  return parts.join("");
}
