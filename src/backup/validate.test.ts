/*
 * Fixes which backup contents are accepted and how the others are turned down. Ids, dates and
 * acceptable tasks are tried directly on idOK, dateOK and taskOK; the other cases go through
 * checkBackup, which takes the parsed value and answers "format" for something that is no backup,
 * "invalid" for one with a bad part, or "ok" with the records. One bad record is enough to reject
 * the whole file. The last group runs a long list against a simulated clock to count the pauses
 * between chunks.
 */
import { describe, expect, it, vi } from "vitest";
import { timeSlicer } from "../platform/time-slicer.ts";
import { checkBackup, dateOK, idOK, taskOK } from "./validate.ts";

/**
 * Holds only members that a task cannot do without. Most bad rows below spread it and change one
 * member, so a rejection can be put down to that member alone.
 */
const goodTask = { id: "t1", text: "Task", startDate: "2024-05-06" };
/**
 * Empty title and content are deliberate: a note needs both as texts, but they may be blank.
 */
const goodNote = { id: "n1", title: "", content: "" };

describe("single values", () => {
  // The length limit lies between 180 and 181 characters. The number 42 is refused although its
  // digits would make a valid id as text, so values are not converted first.
  it.each([
    ["a", true],
    ["A-z_09", true],
    ["x".repeat(180), true],
    ["", false],
    ["x".repeat(181), false],
    ["with space", false],
    ["dot.ted", false],
    ["ümlaut", false],
    [42, false],
    [null, false],
  ])("idOK(%j) is %s", (value, ok) => {
    expect(idOK(value)).toBe(ok);
  });

  // Dates must exist in the calendar, not just have the right shape: 2024-02-29 passes because
  // 2024 is a leap year, 2023-02-29 does not. Years start at 1000, zeros are required, and digits
  // outside ASCII are refused.
  it.each([
    ["2024-02-29", true],
    ["2023-12-31", true],
    ["1000-01-01", true],
    ["2023-02-29", false],
    ["2024-04-31", false],
    ["2024-13-01", false],
    ["2024-01-00", false],
    ["2024-2-5", false],
    ["0999-12-31", false],
    ["2024-05-06T00:00", false],
    [" 2024-05-06", false],
    ["２０２４-05-06", false],
    [20240506, false],
  ])("dateOK(%j) is %s", (value, ok) => {
    expect(dateOK(value)).toBe(ok);
  });
});

describe("task records", () => {
  // Any falsy recurrence counts as none. Days are read as numbers, so " 3 " gives 3, "6.0" gives
  // 6, and an empty text, false or null gives 0. An alarm time or end date passes whatever it
  // holds, so code that uses these later cannot rely on their form.
  it.each([
    ["no optional members", {}],
    ["every optional member", { note: "", completed: true, skippedDates: [], alarmTime: "07:30" }],
    ["unexamined members of any kind", { alarmTime: 5, createdAt: null, extra: { deep: [1] } }],
    ["skipped dates", { skippedDates: ["2024-05-07", "2024-02-29"] }],
    ["recurrence null", { recurrence: null }],
    ["recurrence false", { recurrence: false }],
    ["recurrence 0", { recurrence: 0 }],
    ["recurrence empty text", { recurrence: "" }],
    ["days absent", { recurrence: { type: "weekly" } }],
    ["days null", { recurrence: { type: "weekly", days: null } }],
    ["days as numbers", { recurrence: { type: "weekly", days: [1, 3] } }],
    ["days as texts", { recurrence: { type: "weekly", days: ["1", " 3 ", "0", "6.0"] } }],
    ["days that read as 0 and 1", { recurrence: { type: "weekly", days: ["", false, null, true] } }],
    ["an end date, unexamined", { recurrence: { type: "daily", endDate: "never" } }],
    ["every step from 1 to 99", { recurrence: { type: "daily", interval: 99 } }],
    ["a step of 1 on workdays", { recurrence: { type: "workdays", interval: 1 } }],
    ["each monthly way", { recurrence: { type: "monthly", monthlyOn: "last-weekday", interval: 3 } }],
    [
      "a count with its end",
      { recurrence: { type: "weekly", days: ["1"], count: 999, endDate: "2024-09-02" } },
    ],
  ])("accepts %s", (_, fields) => {
    // The row's fields are spread last, so they would win over those of goodTask.
    expect(taskOK({ ...goodTask, ...fields })).toBe(true);
  });
});

describe("a file with one bad record is rejected whole", () => {
  // Null is not the same as absent: note, completed and skippedDates may be missing but not null,
  // whereas recurrence and days accept null. The last two rows guard against plain number
  // conversion, under which "0x3" would become 3 and [1] would become 1.
  const badTasks: Array<[string, unknown]> = [
    ["null element", null],
    ["false element", false],
    ["number element", 3],
    ["text element", "task"],
    ["array element", [goodTask]],
    ["missing id", { text: "x", startDate: "2024-05-06" }],
    ["empty id", { ...goodTask, id: "" }],
    ["id with a space", { ...goodTask, id: "a b" }],
    ["id of 181 characters", { ...goodTask, id: "x".repeat(181) }],
    ["number id", { ...goodTask, id: 17 }],
    ["missing text", { id: "t", startDate: "2024-05-06" }],
    ["null text", { ...goodTask, text: null }],
    ["impossible start date", { ...goodTask, startDate: "2023-02-29" }],
    ["missing start date", { id: "t", text: "x" }],
    ["note null", { ...goodTask, note: null }],
    ["note a number", { ...goodTask, note: 1 }],
    ["completed null", { ...goodTask, completed: null }],
    ["completed 0", { ...goodTask, completed: 0 }],
    ["completed 1", { ...goodTask, completed: 1 }],
    ["completed yes", { ...goodTask, completed: "yes" }],
    ["skipped dates not a list", { ...goodTask, skippedDates: "2024-05-06" }],
    ["skipped dates null", { ...goodTask, skippedDates: null }],
    ["skipped date without zeros", { ...goodTask, skippedDates: ["2024-05-06", "2024-2-5"] }],
    ["recurrence true", { ...goodTask, recurrence: true }],
    ["recurrence a text", { ...goodTask, recurrence: "daily" }],
    ["recurrence a list", { ...goodTask, recurrence: [] }],
    ["recurrence without type", { ...goodTask, recurrence: { days: [] } }],
    ["misspelt type", { ...goodTask, recurrence: { type: "Weekly" } }],
    ["days an object", { ...goodTask, recurrence: { type: "weekly", days: { 0: 1 } } }],
    ["days true", { ...goodTask, recurrence: { type: "weekly", days: true } }],
    ["day 7", { ...goodTask, recurrence: { type: "weekly", days: [1, 7] } }],
    ["day -1", { ...goodTask, recurrence: { type: "weekly", days: [-1] } }],
    ["day 1.5", { ...goodTask, recurrence: { type: "weekly", days: [1.5] } }],
    ["day text Monday", { ...goodTask, recurrence: { type: "weekly", days: ["Mon"] } }],
    ["day text in hex", { ...goodTask, recurrence: { type: "weekly", days: ["0x3"] } }],
    ["day a list", { ...goodTask, recurrence: { type: "weekly", days: [[1]] } }],
  ];
  const badNotes: Array<[string, unknown]> = [
    ["null element", null],
    ["array element", [goodNote]],
    ["empty id", { ...goodNote, id: "" }],
    ["id with a space", { ...goodNote, id: "n 1" }],
    ["missing title", { id: "n", content: "" }],
    ["content null", { ...goodNote, content: null }],
    ["title a number", { ...goodNote, title: 5 }],
  ];

  it.each(badTasks)("task: %s", async (_, bad) => {
    // The bad record sits between two good ones, so a check that looked only at the first or the
    // last task would miss it.
    const file = { tasks: [goodTask, bad, { ...goodTask, id: "t2" }], notes: [goodNote] };
    // The bare kind also says that no record is named: a filled "record" member would fail this
    // comparison.
    expect(await checkBackup(file)).toEqual({ kind: "invalid" });
  });

  it.each(badNotes)("note: %s", async (_, bad) => {
    const file = { tasks: [goodTask], notes: [goodNote, bad] };
    expect(await checkBackup(file)).toEqual({ kind: "invalid" });
  });

  // One real list is enough to recognise a backup, so the faulty other member makes it "invalid".
  // With no list at all the answer is "format", as the file shape cases show.
  it.each([
    ["notes a list, tasks null", { tasks: null, notes: [] }],
    ["tasks a list, notes an object", { tasks: [], notes: {} }],
    ["tasks a list, notes a text", { tasks: [goodTask], notes: "[]" }],
  ])("present but not a list: %s", async (_, file) => {
    expect(await checkBackup(file)).toEqual({ kind: "invalid" });
  });
});

describe("a repetition out of range names the task", () => {
  // The fields come after the type, so a row can add to the monthly rule or override it. The id t9
  // differs from that of the neighbouring records, so the answer shows which one was blamed.
  const rec = (fields: object) => ({ ...goodTask, id: "t9", recurrence: { type: "monthly", ...fields } });
  // Unlike days, these numbers are not converted: an interval of "2" or a count of "5" is refused
  // as text. An interval may be left out, but null counts as a wrong value.
  it.each<[string, unknown, string]>([
    ["interval 0", rec({ interval: 0 }), 'its "interval" must be a whole number from 1 to 99'],
    ["interval 100", rec({ interval: 100 }), 'its "interval" must be a whole number from 1 to 99'],
    ["interval 2.5", rec({ interval: 2.5 }), 'its "interval" must be a whole number from 1 to 99'],
    ["interval a text", rec({ interval: "2" }), 'its "interval" must be a whole number from 1 to 99'],
    ["interval null", rec({ interval: null }), 'its "interval" must be a whole number from 1 to 99'],
    [
      "interval 2 on weekends",
      { ...goodTask, id: "t9", recurrence: { type: "weekends", interval: 2 } },
      'its "interval" must be 1 for weekends',
    ],
    [
      "monthlyOn unknown",
      rec({ monthlyOn: "second" }),
      'its "monthlyOn" must be one of "day", "weekday", "last-weekday", "last-day"',
    ],
    [
      "monthlyOn a number",
      rec({ monthlyOn: 2 }),
      'its "monthlyOn" must be one of "day", "weekday", "last-weekday", "last-day"',
    ],
    ["count 0", rec({ count: 0 }), 'its "count" must be a whole number from 1 to 999'],
    ["count 1000", rec({ count: 1000 }), 'its "count" must be a whole number from 1 to 999'],
    ["count a text", rec({ count: "5" }), 'its "count" must be a whole number from 1 to 999'],
  ])("%s", async (_, bad, problem) => {
    const file = { tasks: [goodTask, bad, { ...goodTask, id: "t2" }] };
    // Positions count from 1: the bad task has index 1 in the list and is reported as 2.
    expect(await checkBackup(file)).toEqual({ kind: "invalid", record: { position: 2, id: "t9", problem } });
  });
});

describe("file shape", () => {
  // Falsy values are listed one by one because each must give an answer instead of an error when
  // its members are looked up. A bare list of good tasks is refused too, since the lists must be
  // members of an object.
  it.each([
    ["null", null],
    ["false", false],
    ["0", 0],
    ["the empty text", ""],
    ["a number", 12],
    ["a text", "tasks"],
    ["a top-level list", [goodTask]],
    ["an object with neither list", { version: 1, exportedAt: "x" }],
    ["an object whose lists are objects", { tasks: {}, notes: {} }],
  ])("%s is not a backup", async (_, value) => {
    expect(await checkBackup(value)).toEqual({ kind: "format" });
  });

  // A missing list comes back as an empty one. The "tasks only" row holds the same task twice and
  // still counts 2, so this check neither rejects nor merges repeated ids.
  it.each([
    ["both lists", { tasks: [goodTask], notes: [goodNote] }, 1, 1],
    ["tasks only", { tasks: [goodTask, goodTask] }, 2, 0],
    ["notes only", { notes: [goodNote] }, 0, 1],
    ["other members ignored", { tasks: [], version: "x", exportedAt: 5, settings: { key: "k" } }, 0, 0],
  ])("accepts %s", async (_, file, t, n) => {
    const result = await checkBackup(file);
    expect(result.kind).toBe("ok");
    // Narrows the type for the lines below; any other kind has already failed the expectation
    // above.
    if (result.kind !== "ok") return;
    expect([result.tasks.length, result.notes.length]).toEqual([t, n]);
    // The records handed on are the file's own objects, not rebuilt ones.
    if ("tasks" in file && file.tasks[0]) expect(result.tasks[0]).toBe(file.tasks[0]);
  });
});

describe("long files", () => {
  // A check of tens of thousands of records must give the page turns in between, but not needlessly.
  it("pauses after every chunk that used up its time budget, and only then", async () => {
    const list = Array.from({ length: 5000 }, (_, i) => ({ ...goodTask, id: `t${i}` }));
    // Time moves only when the slicer reads the clock, by msPerLook each time, so the number of
    // pauses does not depend on the speed of the machine.
    const run = async (msPerLook: number) => {
      let clock = 0;
      const pause = vi.fn(async () => undefined);
      const breathe = timeSlicer({ budgetMs: 5, now: () => (clock += msPerLook), turn: pause });
      const result = await checkBackup({ tasks: list }, { chunk: 100, breathe });
      return { result, pauses: pause.mock.calls.length };
    };
    // 5000 tasks in chunks of 100 make 50 chunks. At 10 ms per look each one exceeds the 5 ms
    // budget, which gives 50 pauses; with a clock that stands still there are none.
    expect(await run(10)).toEqual({ result: expect.objectContaining({ kind: "ok" }), pauses: 50 });
    expect(await run(0)).toEqual({ result: expect.objectContaining({ kind: "ok" }), pauses: 0 });

    // Becomes record 5001, beyond the 50 full chunks, so it is found only if checking goes on
    // after the pauses and covers a last, shorter chunk.
    list.push({ ...goodTask, id: "bad id" });
    expect((await run(10)).result).toEqual({ kind: "invalid" });
  });
});
