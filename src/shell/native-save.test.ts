/*
 * Presses download links the way an export does and checks which ones are taken from the browser,
 * what name and text reach save, and which toast reports the outcome. The take-over is installed
 * once for all tests, with save and toast as mocks that are reset before each one. Its work goes
 * on after the click returns, so the tests wait for the toast, which comes last.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installNativeSave, type NativeSaveDeps } from "./native-save.ts";

const save = vi.fn<NativeSaveDeps["save"]>();
const toast = vi.fn<NativeSaveDeps["toast"]>();

beforeAll(() => {
  installNativeSave({ save: (f) => save(f), toast: (t, ms) => toast(t, ms) }, true);
});
beforeEach(() => {
  // The reset also drops the answer set by the test before, so a test that gets as far as save has
  // to set its own.
  save.mockReset();
  toast.mockReset();
  document.body.replaceChildren();
});

function link(href: string, name: string | null): HTMLAnchorElement {
  const a = document.createElement("a");
  a.href = href;
  // With null the download attribute stays absent, which is not the same as an empty one.
  if (name !== null) a.download = name;
  return a;
}

/** Presses a link in the document, as the export does, and says whether the browser's own download was stopped. */
function pressLink(href: string, name: string | null): boolean {
  const a = link(href, name);
  let stopped = false;
  // Runs after the take-over's capturing listener; it also keeps the test page from navigating.
  const watch = (e: Event) => {
    // Has to be read before the next line, which would make it true for every link.
    stopped = e.defaultPrevented;
    e.preventDefault();
  };
  document.addEventListener("click", watch, { once: true });
  // The link must be in the document, or its click would not bubble up to the watcher there.
  document.body.append(a);
  a.click();
  a.remove();
  return stopped;
}

const blobAddress = (text: string) => URL.createObjectURL(new Blob([text], { type: "application/json" }));
/**
 * Returns as soon as any toast has been shown, so it serves only tests that expect a single one.
 */
const settle = () => vi.waitFor(() => expect(toast).toHaveBeenCalled());

describe("which downloads are taken over", () => {
  // The last column is the text save should get; null means the browser keeps the download.
  // Addresses come from functions, so each blob is made when its test runs.
  it.each<[string, () => string, string | null, string | null]>([
    ["a named in-memory file", () => blobAddress('{"é":1}'), "b.json", '{"é":1}'],
    ["a named data address", () => "data:application/json,%7B%22a%22%3A1%7D", "d.json", '{"a":1}'],
    ["a named base64 data address", () => `data:application/json;base64,${btoa("{}")}`, "e.json", "{}"],
    ["an in-memory file without a name", () => blobAddress("x"), null, null],
    ["a file on a server", () => "https://example.com/backup.json", "s.json", null],
  ])("%s", async (_, address, name, text) => {
    save.mockResolvedValue(true);
    const stopped = pressLink(address(), name);
    // Known as soon as the click returns: a default action can be stopped only while the event is
    // being dispatched, not once save has answered.
    expect(stopped).toBe(text !== null);
    if (text === null) {
      expect(save).not.toHaveBeenCalled();
      return;
    }
    await settle();
    expect(save).toHaveBeenCalledWith({ name, text });
  });

  it("also when the link was never put into the document", async () => {
    save.mockResolvedValue(true);
    // A click on a detached link does not pass through the document, so a listener there cannot be
    // what catches this one.
    link(blobAddress("detached"), "x.json").click();
    await settle();
    expect(save).toHaveBeenCalledWith({ name: "x.json", text: "detached" });
  });

  // The export releases its file 1000 ms after the press; the save must not depend on it still existing.
  it("still reads a file released right after the press", async () => {
    save.mockResolvedValue(true);
    const address = blobAddress("soon gone");
    pressLink(address, "g.json");
    // Nothing is awaited between press and release, so the take-over must get hold of the file
    // during the click itself.
    URL.revokeObjectURL(address);
    await settle();
    expect(save).toHaveBeenCalledWith({ name: "g.json", text: "soon gone" });
  });
});

describe("the outcome in the toast", () => {
  // Cancelling is an answer of false, not a failure, so it keeps the default time; only rejections
  // ask for 5000 ms. Without a message the sentence ends in a full stop instead of a colon and a
  // reason.
  it.each<[string, () => Promise<boolean>, string, number | undefined]>([
    ["saved", async () => true, "Backup saved.", undefined],
    ["cancelled", async () => false, "Backup was not saved.", undefined],
    [
      "a failure with a message",
      () => Promise.reject(Object.assign(new Error("Disk full"), { code: "IO" })),
      "Backup could not be saved: Disk full",
      5000,
    ],
    [
      "a failure without a message",
      () => Promise.reject({ code: "", message: "" }),
      "Backup could not be saved.",
      5000,
    ],
  ])("%s", async (_, answer, text, ms) => {
    save.mockImplementation(answer);
    pressLink(blobAddress("{}"), "t.json");
    await settle();
    expect(toast).toHaveBeenCalledTimes(1);
    // The wrapper given to installNativeSave passes on two arguments each time, so a toast without
    // a time arrives with undefined.
    expect(toast).toHaveBeenCalledWith(text, ms);
  });

  it.each<[string, () => Promise<boolean>, string, number | undefined]>([
    ["saved", async () => true, "Calendar file saved.", undefined],
    ["cancelled", async () => false, "Calendar file was not saved.", undefined],
    [
      "a failure",
      () => Promise.reject(new Error("Disk full")),
      "Calendar file could not be saved: Disk full",
      5000,
    ],
  ])("a calendar file %s is named as such", async (_, answer, text, ms) => {
    save.mockImplementation(answer);
    // blobAddress gives this file the type application/json too, so the wording has to come from
    // the name or the content.
    pressLink(blobAddress("BEGIN:VCALENDAR"), "kelvra-2025-01-01.ics");
    await settle();
    expect(toast).toHaveBeenCalledWith(text, ms);
  });

  it("a file that cannot be read fails like the call", async () => {
    // The asterisks are not valid base64, so reading fails before save is reached. Only the start
    // of the toast is compared, as the reason after it is the platform's own wording.
    pressLink("data:application/json;base64,***", "bad.json");
    await settle();
    expect(save).not.toHaveBeenCalled();
    expect(toast.mock.calls[0]?.[0]).toMatch(/^Backup could not be saved/);
    expect(toast.mock.calls[0]?.[1]).toBe(5000);
  });

  it("two exports each get their own answer", async () => {
    let answerFirst: (saved: boolean) => void = () => undefined;
    // The first save stays open until answerFirst is called, while the second is answered at once.
    save
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce(true);
    pressLink(blobAddress("1"), "one.json");
    pressLink(blobAddress("2"), "two.json");
    // The second export reports while the first is still waiting, so neither holds up the other;
    // waiting for the exact text is needed because two toasts come.
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("Backup saved.", undefined));
    answerFirst(false);
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith("Backup was not saved.", undefined));
    expect(save.mock.calls.map(([f]) => f.name)).toEqual(["one.json", "two.json"]);
  });
});
