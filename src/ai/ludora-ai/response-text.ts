// The text of a Gemini answer. Apart from the client, so that reading an answer needs none of the
// client's code loaded.

const NO_TEXT = "Gemini returned no text. Try rephrasing your request.";

/** The answer text: the non-thinking parts of the first candidate, joined and trimmed. */
export function responseText(data: unknown): string {
  const parts = (data as { candidates?: Array<{ content?: { parts?: unknown } }> } | null)?.candidates?.[0]
    ?.content?.parts;
  const text = (Array.isArray(parts) ? parts : [])
    .filter((p: { thought?: unknown; text?: unknown } | null) => {
      const thought = p?.thought;
      return (thought === undefined || thought === false) && typeof p?.text === "string";
    })
    .map((p: { text: string }) => p.text)
    .join("\n")
    .trim();
  if (text === "") throw new Error(NO_TEXT);
  return text;
}
