// Starts the Gemini stand-in for the browser tests on the port the page was built to talk to.
import { sharedPort } from "../../scripts/free-port.mjs";
import { startGeminiStandIn } from "./stand-in.ts";

export default async function startStandIn(): Promise<() => Promise<void>> {
  const standIn = await startGeminiStandIn(sharedPort("KELVRA_GEMINI_PORT"));
  return () => standIn.close();
}
