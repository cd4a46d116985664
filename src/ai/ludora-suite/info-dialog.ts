// "AI and your data": what AI does with the user's data, in four short paragraphs.
import { el } from "../../platform/dom.ts";

/**
 * Builds a new, unattached tree at each call; openInfo hands it to the dialog host. The Close
 * button has no click handler here and only carries the dialogClose mark, so dropping that mark
 * would cut its one link to closing the dialog.
 */
export function infoContent(): HTMLElement {
  return el(
    "div",
    { class: "ludora-info" },
    el("h2", { text: "AI and your data" }),
    el("p", { text: "Tasks, notes and alarms work without AI." }),
    el("p", {
      text: "AI uses your API key and an internet connection. AI Assist sends the task you ask it to break down to Google.",
    }),
    el("p", {
      text: "Your key stays in this app's storage on the phone and is sent to Google only when you use AI. Backup files do not contain the key.",
    }),
    el("p", {
      text: "Test connection sends a short test prompt and may use your API quota. Generated answers and receipt values should be checked before use.",
    }),
    el(
      "div",
      { class: "host-buttons" },
      el("button", { type: "button", text: "Close", dataset: { dialogClose: "" } }),
    ),
  );
}
