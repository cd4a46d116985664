// The check every stored or sent model id passes.
import { DEFAULT_MODEL } from "./models.ts";

const MODEL_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,119}$/;

const MODEL_MESSAGE = `Enter a model ID, such as ${DEFAULT_MODEL}.`;

/** The normalised model id; throws with the user-facing message when the value is no id. */
export function validateModel(value: unknown): string {
  let id = String(value ?? "").trim();
  if (id.startsWith("models/")) id = id.slice("models/".length);
  if (!MODEL_ID.test(id)) throw new Error(MODEL_MESSAGE);
  return id;
}
