// The page's three questions in a modal share one way of asking. Each used to hold its own copy, and
// the copies disagreed when a new question replaced an open one: two of them left the modal twice
// on the ModalStack, so Escape later "closed" a modal that was already hidden.
import { beforeEach, describe, expect, it } from "vitest";
import { askImportChoice } from "../backup/restore.ts";
import { openModals } from "./modal-stack.ts";
import { showConfirm } from "./modal-questions.ts";
import { chooseDeleteScope } from "./task-actions.ts";
import { byIdOrFail, freshPage, isShown, press, pressEscape } from "./test-page.ts";

beforeEach(async () => {
  await freshPage();
});

const questions: Array<[string, string, () => Promise<unknown>, unknown, string, unknown]> = [
  [
    "the confirmation",
    "confirm-modal-backdrop",
    () => showConfirm("Delete?", "Sure?"),
    false,
    "confirm-ok",
    true,
  ],
  ["the delete scope", "delete-modal-backdrop", chooseDeleteScope, null, "delete-all", "all"],
  ["the import choice", "import-modal-backdrop", askImportChoice, "cancel", "import-merge", "merge"],
];

describe.each(questions)("%s", (_name, modalId, ask, dismissed, answerId, answer) => {
  it("a new question replaces an open one, which answers as dismissed", async () => {
    byIdOrFail("help-btn").focus();
    const first = ask();
    const second = ask();
    await expect(first).resolves.toBe(dismissed);
    expect(openModals).toEqual([modalId]);

    press(answerId);
    await expect(second).resolves.toBe(answer);
    expect(isShown(modalId)).toBe(false);
    expect(openModals).toEqual([]);
    expect(document.activeElement?.id).toBe("help-btn");
  });

  it("Escape answers as dismissed, and the answer controls stop answering", async () => {
    const asked = ask();
    pressEscape();
    await expect(asked).resolves.toBe(dismissed);
    const next = ask();
    press(answerId);
    await expect(next).resolves.toBe(answer);
  });
});
