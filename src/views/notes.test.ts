import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Note } from "../surfaces.ts";
import { loadPageMarkup } from "../alarms/page-fixture.ts";
import { freshDatabase } from "../records/test-db.ts";
import { database, loadAllFromDb, notes } from "../records/store.ts";
import { deleteNoteLocal, saveNoteLocal } from "../records/store-writes.ts";
import { switchSection, wireModalStack } from "./frame.ts";
import { closeModal, openModals } from "./modal-stack.ts";
import { renderNotes, resetNoteForm, wireNotes } from "./notes.ts";
import { sliceDrawingDone } from "./draw-in-slices.ts";

vi.mock("../records/store-writes.ts", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../records/store-writes.ts")>();
  return {
    ...actual,
    saveNoteLocal: vi.fn(actual.saveNoteLocal),
    deleteNoteLocal: vi.fn(actual.deleteNoteLocal),
  };
});

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const titleField = () => $<HTMLInputElement>("note-title");
const contentField = () => $<HTMLTextAreaElement>("note-content");
const cards = () => Array.from(document.querySelectorAll<HTMLElement>("#notes-grid .note-card"));
const cardTitles = () => cards().map((c) => c.querySelector(".note-card-title")?.textContent);
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

async function type(title: string, content: string): Promise<void> {
  titleField().value = title;
  contentField().value = content;
  $("add-note").click();
  await settle();
}

async function seed(...list: Note[]): Promise<void> {
  for (const n of list) await database().put("notes", n);
  await loadAllFromDb();
  renderNotes();
}

function pressOnCard(title: string, action: "edit" | "delete"): void {
  const card = cards().find((c) => c.querySelector(".note-card-title")?.textContent === title);
  card?.querySelector<HTMLElement>(`button[data-action="${action}"]`)?.click();
}

const old = (id: string, title: string, date: string | undefined, extra: object = {}): Note => ({
  id,
  title,
  content: `text of ${title}`,
  date,
  ...extra,
});

beforeAll(() => {
  loadPageMarkup();
  wireModalStack();
  wireNotes();
  // The list is drawn while its section is shown.
  switchSection("notes");
});

beforeEach(async () => {
  vi.clearAllMocks();
  for (const id of [...openModals].reverse()) closeModal(id);
  await freshDatabase();
  resetNoteForm();
  renderNotes();
});

describe("the note list", () => {
  it("shows a placeholder while there are no notes", () => {
    expect($("notes-grid").textContent).toBe("No notes yetJot down your first thought.");
    expect(cards()).toEqual([]);
  });

  it("shows text as typed, line breaks kept, newest first, undated last", async () => {
    await seed(
      old("1", "Undated", undefined),
      old("2", "Older", "2024-01-01T10:00:00.000Z"),
      old("3", "<b>Newer</b>", "2024-06-01T10:00:00.000Z", { content: "line one\nline <i>two</i>" }),
    );
    expect(cardTitles()).toEqual(["<b>Newer</b>", "Older", "Undated"]);
    const content = cards()[0]?.querySelector(".note-card-content");
    expect(content?.childNodes).toHaveLength(3);
    expect(content?.querySelector("br")).not.toBeNull();
    expect(content?.textContent).toBe("line oneline <i>two</i>");
    expect(document.querySelector("#notes-grid b, #notes-grid i:not([data-lucide])")).toBeNull();
  });

  it.each([
    ["a readable date", "2024-06-01T10:00:00.000Z", true],
    ["no date", undefined, false],
    ["an unreadable date", "next Tuesday", false],
    ["a date that is not text", 12, false],
  ])("shows a date line for %s: %s", async (_, date, shown) => {
    await seed(old("1", "Note", date as string | undefined));
    const line = cards()[0]?.querySelector(".note-card-date");
    expect(line !== null && line !== undefined).toBe(shown);
    if (shown) expect(line?.textContent).toBe(new Date(date as string).toLocaleString());
  });

  it("labels the card buttons for assistive technology", async () => {
    await seed(old("1", "Note", "2024-06-01T10:00:00.000Z"));
    const labels = Array.from(cards()[0]!.querySelectorAll("button")).map((b) => [
      b.getAttribute("aria-label"),
      b.title,
    ]);
    expect(labels).toEqual([
      ["Edit note", "Edit note"],
      ["Delete note", "Delete note"],
    ]);
  });
});

describe("saving", () => {
  it("writes exactly the four fields, trimmed, and empties the form", async () => {
    const before = Date.now();
    await type("  Shopping ", "\n milk\neggs  \n");
    const [note] = notes();
    expect(Object.keys(note!)).toEqual(["title", "content", "date", "id"]);
    expect(note).toMatchObject({ title: "Shopping", content: "milk\neggs" });
    expect(Date.parse(note!.date!)).toBeGreaterThanOrEqual(before);
    expect(note!.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(note!.id).toMatch(/^\d{13}[0-9a-z]{0,4}$/);
    expect(await database().get("notes", note!.id)).toEqual(note);
    expect(cardTitles()).toEqual(["Shopping"]);
    expect([titleField().value, contentField().value]).toEqual(["", ""]);
  });

  // A second press while the first write is still running would store the note twice under two ids.
  it("a double press saves one note", async () => {
    titleField().value = "Once";
    contentField().value = "text";
    $("add-note").click();
    $("add-note").click();
    await settle();
    expect(notes().map((n) => n.title)).toEqual(["Once"]);
  });

  it.each(["", "   "])("saves a title of %j as Untitled", async (title) => {
    await type(title, "something");
    expect(notes()[0]?.title).toBe("Untitled");
  });

  it.each(["", "   ", " \n\t\n "])("saves nothing for the text %j and leaves the form", async (content) => {
    await type("Kept title", content);
    expect(notes()).toEqual([]);
    expect(saveNoteLocal).not.toHaveBeenCalled();
    expect([titleField().value, contentField().value]).toEqual(["Kept title", content]);
  });

  it("keeps the form and the list when the database refuses the write", async () => {
    await seed(old("1", "Existing", "2024-06-01T10:00:00.000Z"));
    vi.mocked(saveNoteLocal).mockRejectedValueOnce(new Error("quota"));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    pressOnCard("Existing", "edit");
    await type("Changed", "changed text");
    expect([titleField().value, contentField().value]).toEqual(["Changed", "changed text"]);
    expect($("add-note").textContent).toBe("Update Note");
    expect(cardTitles()).toEqual(["Existing"]);
    expect(notes()[0]?.title).toBe("Existing");
  });
});

describe("editing", () => {
  beforeEach(async () => {
    await seed(
      old("a", "First", "2024-01-01T10:00:00.000Z", { pinned: true }),
      old("b", "Second", "2024-02-01T10:00:00.000Z"),
    );
  });

  it("fills the form, switches the buttons and focuses the title", () => {
    pressOnCard("First", "edit");
    expect([titleField().value, contentField().value]).toEqual(["First", "text of First"]);
    expect($("add-note").textContent).toBe("Update Note");
    expect($("cancel-note-edit").hidden).toBe(false);
    expect(document.activeElement).toBe(titleField());
  });

  it("keeps the id, renews the date, drops extra fields and moves the note to the top", async () => {
    pressOnCard("First", "edit");
    await type("First, edited", "new text");
    expect(notes().map((n) => n.id)).toEqual(["a", "b"]);
    expect(cardTitles()).toEqual(["First, edited", "Second"]);
    const stored = await database().get("notes", "a");
    expect(Object.keys(stored!)).toEqual(["title", "content", "date", "id"]);
    expect(Date.parse(stored!.date!)).toBeGreaterThan(Date.parse("2024-02-01T10:00:00.000Z"));
    expect($("add-note").textContent).toBe("Save Note");
    expect($("cancel-note-edit").hidden).toBe(true);
  });

  it("switches to another note while one is open, losing the unsaved text", async () => {
    pressOnCard("First", "edit");
    contentField().value = "unsaved";
    pressOnCard("Second", "edit");
    await type("Second", "edited second");
    expect((await database().get("notes", "a"))?.content).toBe("text of First");
    expect((await database().get("notes", "b"))?.content).toBe("edited second");
  });

  it("Cancel leaves edit mode without saving", async () => {
    pressOnCard("First", "edit");
    $("cancel-note-edit").click();
    expect([titleField().value, contentField().value]).toEqual(["", ""]);
    expect($("add-note").textContent).toBe("Save Note");
    expect($("cancel-note-edit").hidden).toBe(true);
    await type("", "brand new");
    expect(notes()).toHaveLength(3);
    expect((await database().get("notes", "a"))?.title).toBe("First");
  });
});

describe("deleting", () => {
  beforeEach(async () => {
    await seed(
      old("a", 'Say "hi"', "2024-01-01T10:00:00.000Z"),
      old("b", "Other", "2024-02-01T10:00:00.000Z"),
    );
  });

  const answer = async (id: "confirm-ok" | "confirm-cancel" | "escape") => {
    if (id === "escape") document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    else $(id).click();
    await settle();
  };

  it("asks first and deletes on Delete", async () => {
    pressOnCard('Say "hi"', "delete");
    expect($("confirm-modal-backdrop").hidden).toBe(false);
    expect($("confirm-title").textContent).toBe("Delete note");
    expect($("confirm-message").textContent).toBe('Delete "\u2068Say "hi"\u2069"?');
    expect([$("confirm-ok").textContent, $("confirm-cancel").textContent]).toEqual(["Delete", "Cancel"]);
    await answer("confirm-ok");
    expect(cardTitles()).toEqual(["Other"]);
    expect(await database().get("notes", "a")).toBeUndefined();
  });

  it.each(["confirm-cancel", "escape"] as const)("keeps the note on %s", async (how) => {
    pressOnCard("Other", "delete");
    await answer(how);
    expect(deleteNoteLocal).not.toHaveBeenCalled();
    expect(cardTitles()).toEqual(["Other", 'Say "hi"']);
  });

  it("keeps the card when the database refuses the delete", async () => {
    vi.mocked(deleteNoteLocal).mockRejectedValueOnce(new Error("blocked"));
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    pressOnCard("Other", "delete");
    await answer("confirm-ok");
    expect(cardTitles()).toEqual(["Other", 'Say "hi"']);
  });

  // A save from the open form must not bring the deleted note back under its old id.
  it("leaves the form as it is; its save is refused, the text kept, and the next Save makes a new note", async () => {
    pressOnCard("Other", "edit");
    pressOnCard("Other", "delete");
    await answer("confirm-ok");
    expect($("add-note").textContent).toBe("Update Note");
    expect(titleField().value).toBe("Other");
    await type("Other", "written again");
    expect($("confirm-title").textContent).toBe("Note was deleted");
    expect(await database().get("notes", "b")).toBeUndefined();
    expect([titleField().value, contentField().value, $("add-note").textContent]).toEqual([
      "Other",
      "written again",
      "Save Note",
    ]);
    await answer("confirm-ok");
    $("add-note").click();
    await settle();
    expect(notes()[0]).toMatchObject({ title: "Other", content: "written again" });
    expect(notes()[0]?.id).not.toBe("b");
  });
});

// Thousands of cards in happy-dom: seconds on a loaded machine, so these cases wait longer.
describe("a note list too long to draw at once", { timeout: 30_000 }, () => {
  // Guards against slices of a long list losing or repeating a note, or an older drawing's slice
  // landing in a newer one.
  it("ends with every note exactly once, newest first, also after a redraw while filling", async () => {
    const many = Array.from({ length: 700 }, (_, i) =>
      old(`n${i}`, `Note ${i}`, new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString()),
    );
    await database().transaction("notes", "readwrite").objectStore("notes").clear();
    const tx = database().transaction("notes", "readwrite");
    for (const n of many) void tx.objectStore("notes").put(n);
    await tx.done;
    await loadAllFromDb();
    renderNotes();
    expect(cards().length).toBeLessThan(many.length);
    await deleteNoteLocal("n350");
    renderNotes();
    await sliceDrawingDone($("notes-grid"));
    const expected = notes().map((n) => n.title);
    expect(expected).toHaveLength(699);
    expect(cardTitles()).toEqual(expected);
  });
});
