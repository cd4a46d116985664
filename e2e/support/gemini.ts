// A browser test's handle on the Gemini stand-in that the run started (e2e/gemini-stand-in).
// Each test makes its own key, so its scenario and its request records are its own.
import type { Page } from "@playwright/test";
import { CONTROL, type RecordedRequest, type Scenario } from "../gemini-stand-in/stand-in.ts";

export {
  dropped,
  failure,
  held,
  notJson,
  onlyThinking,
  slow,
  textAnswer,
  THINKING_REFUSAL,
} from "../gemini-stand-in/replies.ts";
export type { RecordedRequest, Scenario };

const base = () => `http://127.0.0.1:${process.env.KELVRA_GEMINI_PORT}${CONTROL}`;

let keys = 0;

export class GeminiStandIn {
  /** A standard-form key that no other test uses. */
  readonly key = `AIza${`E2e${process.pid}x${++keys}x${Date.now().toString(36)}`.padEnd(35, "K").slice(0, 35)}`;

  async scenario(scenario: Scenario): Promise<void> {
    const res = await fetch(`${base()}/scenario/${encodeURIComponent(this.key)}`, {
      method: "PUT",
      body: JSON.stringify(scenario),
    });
    if (!res.ok) throw new Error(`The Gemini stand-in refused the scenario (${res.status}).`);
  }

  /** Lets the next answer held under `name` go. */
  async release(name: string): Promise<void> {
    await fetch(`${base()}/release/${encodeURIComponent(this.key)}/${encodeURIComponent(name)}`, {
      method: "POST",
    });
  }

  /** Every request that carried this test's key. */
  async requests(): Promise<RecordedRequest[]> {
    const res = await fetch(`${base()}/requests/${encodeURIComponent(this.key)}`);
    return (await res.json()) as RecordedRequest[];
  }

  async generateRequests(model?: string): Promise<RecordedRequest[]> {
    return (await this.requests()).filter(
      (r) =>
        r.method === "POST" && (model === undefined || r.path === `/v1beta/models/${model}:generateContent`),
    );
  }

  /** Stores this key in the page's AI settings, as a saved setup would, before the page loads. */
  async storeKeyBeforeLoad(page: Page, settings: Record<string, string> = {}): Promise<void> {
    await page.addInitScript(
      ([key, extra]) => {
        if (sessionStorage.getItem("__key-stored")) return;
        sessionStorage.setItem("__key-stored", "1");
        localStorage.setItem("gemini_api_key", key);
        localStorage.setItem("ludora_ai_v2", "1");
        for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
      },
      [this.key, settings] as const,
    );
  }
}
