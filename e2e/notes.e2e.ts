/*
 * Drives the notes section as a user would: writing, editing and deleting notes, then reading the
 * cards and the editor fields. Playwright gives each test a fresh context, and the shared setup
 * opens the app and goes to the notes, so a test sees only the notes it wrote itself. That is why
 * exact counts and orders can be compared.
 */
import { expect, test } from "@playwright/test";
import { openApp } from "./support/app.ts";
import { NotesPage, goToNotes } from "./support/notes-alarms.ts";

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await goToNotes(page);
});

test("starts with the placeholder and keeps saved notes across a reload, newest first", async ({ page }) => {
  const notes = new NotesPage(page);
  await expect(notes.grid()).toContainText("No notes yet");
  await expect(notes.grid()).toContainText("Jot down your first thought.");

  await notes.write("Groceries", "milk\neggs <b>bread</b>");
  // A title of only spaces counts as none and the card reads "Untitled", while the note is still
  // saved because it has content.
  await notes.write("   ", "no title here");
  await expect(notes.cardTitles()).toHaveText(["Untitled", "Groceries"]);
  // A successful save empties both fields, ready for the next note.
  await expect(notes.title()).toHaveValue("");
  await expect(notes.content()).toHaveValue("");

  const content = notes.card("Groceries").locator(".note-card-content");
  // The line break is drawn as a br element, which adds nothing to the text, so "milk" and "eggs"
  // join. The b tags must show as typed characters, not as bold text.
  await expect(content).toHaveText("milkeggs <b>bread</b>");
  await expect(content.locator("br")).toHaveCount(1);
  await expect(notes.card("Groceries").locator(".note-card-date")).not.toBeEmpty();

  // The reload discards everything held in the page's memory, so what appears afterwards came from
  // storage.
  await page.reload();
  await page.waitForFunction(() => window.KelvraData?.ready === true);
  await goToNotes(page);
  await expect(notes.cardTitles()).toHaveText(["Untitled", "Groceries"]);
});

test("a text of only spaces saves nothing", async ({ page }) => {
  const notes = new NotesPage(page);
  await notes.write("Title", "   \n  ", { refused: true });
  await expect(notes.cards()).toHaveCount(0);
  // A refused save leaves the title in its field, so the user loses nothing typed.
  await expect(notes.title()).toHaveValue("Title");
});

test("editing a note moves it to the top; Cancel leaves edit mode", async ({ page }) => {
  const notes = new NotesPage(page);
  await notes.write("Older", "first");
  await notes.write("Newer", "second");
  await expect(notes.cardTitles()).toHaveText(["Newer", "Older"]);

  await notes.edit("Older");
  await expect(notes.title()).toBeFocused();
  await expect(notes.title()).toHaveValue("Older");
  await expect(notes.content()).toHaveValue("first");
  await expect(notes.save()).toHaveText("Update Note");
  await expect(notes.cancel()).toBeVisible();

  await notes.cancel().click();
  await expect(notes.save()).toHaveText("Save Note");
  await expect(notes.cancel()).toBeHidden();
  await expect(notes.title()).toHaveValue("");

  // The cancelled edit changed nothing, so the same note is opened again and this time saved.
  await notes.edit("Older");
  await notes.content().fill("first, revised");
  await notes.save().click();
  await expect(notes.cardTitles()).toHaveText(["Older", "Newer"]);
  await expect(notes.card("Older")).toContainText("first, revised");
  // Two cards, not three: the update replaced the note instead of adding a copy.
  await expect(notes.cards()).toHaveCount(2);
});

test("deleting asks first; Cancel and Escape keep the note", async ({ page }) => {
  const notes = new NotesPage(page);
  await notes.write("Keep me", "a");
  await notes.write("Bin me", "b");

  await notes.delete("Bin me");
  await expect(notes.confirm()).toBeVisible();
  // The two invisible characters isolate the title's writing direction, so a right-to-left title
  // cannot reorder the quotes and the question mark around it.
  await expect(notes.confirmMessage()).toHaveText('Delete "\u2068Bin me\u2069"?');
  await notes.confirmCancel().click();
  await expect(notes.confirm()).toBeHidden();

  await notes.delete("Bin me");
  await page.keyboard.press("Escape");
  // Both notes are still there after one Cancel and one Escape.
  await expect(notes.cardTitles()).toHaveText(["Bin me", "Keep me"]);

  await notes.delete("Bin me");
  await expect(notes.confirmOk()).toHaveText("Delete");
  await notes.confirmOk().click();
  await expect(notes.cardTitles()).toHaveText(["Keep me"]);

  // Deleting the last note must bring the placeholder back.
  await notes.delete("Keep me");
  await notes.confirmOk().click();
  await expect(notes.grid()).toContainText("No notes yet");
});
