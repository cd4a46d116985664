// The Notes section: a form that writes a new note or changes one, and the list of cards, newest first.
// Loaded by notes-entry.ts when the section is first shown.
import { byId, el, icon, prefersReducedMotion } from "../platform/dom.ts";
import { isolated, shownText, TEXT_LIMITS } from "../platform/shown-text.ts";
import { refreshIcons } from "../platform/icons.ts";
import { newId, timeStamp } from "../records/ids.ts";
import { findNote, notes } from "../records/store.ts";
import { deleteNoteLocal, RecordGoneError, saveNoteLocal } from "../records/store-writes.ts";
import type { Note } from "../surfaces.ts";
import { showConfirm, showNotice } from "./modal-questions.ts";
import type { FocusPlaces } from "./focus-return.ts";
import { keepFocus } from "./keep-focus.ts";
import { tellRefusedWrite } from "./refused-write.ts";
import { iconClass } from "./mask-icons.ts";
import { makeCardIcons } from "./card-icons.ts";
import { drawInSlices, holdSlices, prepareSliceDrawing } from "./draw-in-slices.ts";
import { viewState } from "./view-state.ts";
import { drawWhenShown } from "./when-shown.ts";
import { oneAtATime } from "../platform/one-at-a-time.ts";
import { markedText } from "./marked-text.ts";
import { memoOnEntries } from "./list-memo.ts";
import { wireSearchField } from "./search-field.ts";
import { queryWords, recordMatcher } from "./text-search.ts";

/** A note is found by its title and its text. */
export const noteMatcher = recordMatcher<Note>((note) => [note.title, note.content]);

/** The note list as it stands, a copy kept until an entry changes, which a search may keep results with. */
const notesAsTheyStand = memoOnEntries((list: readonly Note[]) => list.slice());

/** The notes that hold every word, in list order; no words keep the whole list. */
export function searchNotes(list: readonly Note[], words: readonly string[]): readonly Note[] {
  return words.length === 0 ? list : noteMatcher.search(notesAsTheyStand(list), words, (note) => note);
}

/** The note as it was when editing started: the save is laid over the stored note from this copy. */
let editingBase: Note | null = null;

function fields() {
  return {
    title: byId<HTMLInputElement>("note-title"),
    content: byId<HTMLTextAreaElement>("note-content"),
    save: byId<HTMLButtonElement>("add-note"),
    cancel: byId<HTMLButtonElement>("cancel-note-edit"),
  };
}

function setSaveLabel(label: string): void {
  fields().save?.replaceChildren(icon("save"), el("span", { text: label }));
}

/** Each page's notes are wired once, however often it is asked. */
const wired = new WeakSet<Element>();

export function wireNotes(): void {
  const section = byId("notes-content");
  if (section) {
    if (wired.has(section)) return;
    wired.add(section);
  }
  const { save, cancel } = fields();
  const saveOnce = oneAtATime(saveNote);
  save?.addEventListener("click", () => void saveOnce());
  cancel?.addEventListener("click", () => {
    resetNoteForm();
    // The cancel button has just been hidden; the keyboard goes on from the form's first field.
    fields().title?.focus();
  });
  let warmed = 0;
  wireSearchField({
    id: "note-search",
    apply: (query) => {
      viewState.noteQuery = query;
      renderNotes();
    },
    typed: (query) => {
      holdSlices(byId("notes-grid"));
      // Kept with the list, so the redraw finds it done.
      searchNotes(notes(), queryWords(query));
    },
    warm: () => {
      const list = notes();
      if (warmed >= list.length) warmed = 0;
      warmed = noteMatcher.warm(list, warmed, 6);
      return warmed < list.length;
    },
  });
  byId("notes-grid")?.addEventListener("click", (e) => {
    const button = (e.target as Element | null)?.closest<HTMLElement>("button[data-action]");
    const id = button?.dataset.id;
    if (id === undefined) return;
    if (button?.dataset.action === "edit") startEditingNote(id);
    else if (button?.dataset.action === "delete") void deleteNote(id);
  });
}

/** Every save builds the record anew, so fields a restored note carried beyond these four are dropped. */
export async function saveNote(): Promise<void> {
  const { title, content } = fields();
  if (!title || !content) return;
  const text = content.value.trim();
  if (text === "") return;
  const now = new Date();
  const note: Note = {
    title: title.value.trim() || "Untitled",
    content: text,
    date: timeStamp(now),
    id: viewState.editingNoteId ?? newId(now.getTime()),
  };
  const typed = { title: title.value, content: content.value };
  try {
    await saveNoteLocal(note, viewState.editingNoteId === null ? null : editingBase);
  } catch (error) {
    // The form keeps its text so nothing typed is lost.
    if (error instanceof RecordGoneError) await editedNoteGone();
    else await tellRefusedWrite(error, "note");
    return;
  }
  // Text typed while the write was under way belongs to the user's next save, not the bin.
  if (title.value === typed.title && content.value === typed.content) resetNoteForm();
  renderNotes();
}

/** Deleted while open (here or in another window): the form keeps the text and now makes a new note. */
async function editedNoteGone(): Promise<void> {
  viewState.editingNoteId = null;
  editingBase = null;
  setSaveLabel("Save Note");
  const { cancel } = fields();
  if (cancel) cancel.hidden = true;
  refreshIcons();
  await showNotice(
    "Note was deleted",
    "This note was deleted meanwhile, so the change was not saved. Press Save Note to keep it as a new note.",
  );
}

export function resetNoteForm(): void {
  const { title, content, cancel } = fields();
  viewState.editingNoteId = null;
  editingBase = null;
  if (title) title.value = "";
  if (content) content.value = "";
  setSaveLabel("Save Note");
  if (cancel) cancel.hidden = true;
  refreshIcons();
}

/** Also while another note is open: the form switches over and unsaved changes are lost. */
export function startEditingNote(id: string): void {
  const note = findNote(id);
  if (!note) return;
  const { title, content, cancel } = fields();
  viewState.editingNoteId = note.id;
  editingBase = structuredClone(note);
  if (title) title.value = String(note.title ?? "");
  if (content) content.value = String(note.content ?? "");
  setSaveLabel("Update Note");
  if (cancel) cancel.hidden = false;
  title?.focus({ preventScroll: true });
  title?.scrollIntoView({ behavior: prefersReducedMotion() ? "auto" : "smooth", block: "center" });
  refreshIcons();
}

/** The note cards and their controls for the focus module. */
const NOTE_CARDS: FocusPlaces = {
  containerId: "notes-grid",
  item: ".note-card",
  key: (card) => card.dataset.id,
  controls: ["note-edit", "note-delete"],
};

/** The form is left alone; saving a note deleted while open is refused (see editedNoteGone). */
export async function deleteNote(id: string): Promise<void> {
  const note = findNote(id);
  if (!note) return;
  const refocus = keepFocus([NOTE_CARDS], "note-title");
  const title = isolated(shownText(note.title, TEXT_LIMITS.noteTitle));
  const yes = await showConfirm("Delete note", `Delete "${title}"?`, "Delete", "Cancel", "danger");
  if (!yes) return;
  try {
    await deleteNoteLocal(note.id);
  } catch (error) {
    await tellRefusedWrite(error, "note");
    return;
  }
  renderNotes();
  refocus();
}

/** Up to this many notes a redraw draws them all in its one replacement; more go in slices. */
const WHOLE_NOTES_LIMIT = 400;
const FIRST_NOTES = 40;

export function renderNotes(): void {
  const grid = byId("notes-grid");
  if (!grid || drawWhenShown(grid, renderNotes, () => prepareSliceDrawing(grid))) return;
  const all = notes();
  const words = queryWords(viewState.noteQuery);
  const list = searchNotes(all, words);
  if (list.length === 0) {
    const searched = all.length > 0 && words.length > 0;
    drawInSlices(grid, {
      runs: [],
      draw: noteCard,
      block: () => el("div"),
      first: 0,
      replace: () => {
        grid.replaceChildren(
          el(
            "div",
            { class: "notes-empty" },
            icon("sticky-note"),
            el("p", {
              class: "notes-empty-title",
              text: searched ? `No note matches “${viewState.noteQuery.trim()}”` : "No notes yet",
            }),
            el("p", {
              class: "notes-empty-hint",
              text: searched ? "Try fewer or other words." : "Jot down your first thought.",
            }),
          ),
        );
        refreshIcons(grid);
      },
    });
  } else {
    makeCardIcons();
    // The cards sit in the grid's own columns; the element only holds the place later slices fill.
    const cards = el("div", { class: "note-cards" });
    drawInSlices(grid, {
      runs: [{ into: cards, items: list }],
      draw: (note) => noteCard(note, words),
      block: () => el("div", { class: "note-cards-block" }),
      first: list.length <= WHOLE_NOTES_LIMIT ? Infinity : FIRST_NOTES,
      // A note's card holds its title row, a line of text and the date.
      shortestRow: 110,
      // The cards' icons are masks (mask-icons.ts): nothing in them waits for refreshIcons.
      replace: () => grid.replaceChildren(cards),
    });
  }
}

function noteCard(note: Note, words: readonly string[] = []): HTMLElement {
  const id = String(note.id);
  const when = noteDateText(note.date);
  // Icons as masks: thousands of notes would otherwise carry two drawn SVGs each.
  const action = (name: "edit" | "delete", label: string, iconName: "pencil" | "trash-2") =>
    el("button", {
      type: "button",
      class: `icon-btn note-${name} ${iconClass(iconName)}`,
      title: label,
      attrs: { "aria-label": label },
      dataset: { action: name, id },
    });
  return el(
    "article",
    { class: "note-card", dataset: { id } },
    el(
      "div",
      { class: "note-card-head" },
      el(
        "h3",
        { class: "note-card-title", attrs: { dir: "auto" } },
        markedText(shownText(note.title, TEXT_LIMITS.noteTitle), words),
      ),
      el(
        "div",
        { class: "note-card-actions" },
        action("edit", "Edit note", "pencil"),
        action("delete", "Delete note", "trash-2"),
      ),
    ),
    el(
      "p",
      { class: "note-card-content", attrs: { dir: "auto" } },
      markedText(shownText(note.content, TEXT_LIMITS.noteContent), words, true),
    ),
    when ? el("time", { class: "note-card-date", text: when, attrs: { datetime: String(note.date) } }) : null,
  );
}

/** A date that is missing or unreadable (only a restored file can bring one) shows no date line. */
export function noteDateText(date: unknown): string | null {
  if (typeof date !== "string" || date === "") return null;
  const t = Date.parse(date);
  return Number.isNaN(t) ? null : localDateTime().format(t);
}

let dateTimeFormat: Intl.DateTimeFormat | null = null;

/** What toLocaleString() gives, from one formatter: making one per note cost more than the card. */
function localDateTime(): Intl.DateTimeFormat {
  dateTimeFormat ??= new Intl.DateTimeFormat(undefined, {
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
  });
  return dateTimeFormat;
}
