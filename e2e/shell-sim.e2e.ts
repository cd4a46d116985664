// The simulated native shell that the shell-only tests stand on, checked on its own in a bare page,
// and kept out of the production bundle.
import { expect, test, type Page } from "@playwright/test";
import { DEMO_CALENDARS, installSimShell, type SimShell } from "./support/sim-shell.ts";

/**
 * No server answers this address: the route in bareShell supplies the page.
 */
const PHONE_URL = "http://phone.test/";

/** A bare page inside the simulated shell, without the app, so only the test's calls are recorded. */
async function bareShell(page: Page, options: Parameters<typeof installSimShell>[1] = {}): Promise<SimShell> {
  // Route and shell are both set up before the navigation, so the simulated plugins exist when the
  // document loads. The route stays in force afterwards, which lets the persist test reload the
  // page and get the same body.
  await page.route(PHONE_URL, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>phone</title>" }),
  );
  const sim = await installSimShell(page, options);
  await page.goto(PHONE_URL);
  return sim;
}

/** Calls a plugin method the way the page does and answers the answer or the failure. */
function call(page: Page, plugin: string, method: string, args: object = {}) {
  // The error is caught inside the page because only its message would survive being thrown out of
  // evaluate. Returned as a plain object, the code arrives as well, and tests can compare success
  // and failure in the same way.
  return page.evaluate(
    async ([p, m, a]) => {
      const plugins = window.Capacitor!.Plugins as Record<
        string,
        Record<string, (x: object) => Promise<unknown>>
      >;
      try {
        return { ok: true, answer: await plugins[p]![m]!(a) };
      } catch (e) {
        const f = e as { code?: string; message?: string };
        return { ok: false, code: f.code, message: f.message };
      }
    },
    [plugin, method, args] as const,
  );
}

/**
 * Epoch milliseconds, the unit the calendar calls take: "2025-03-03T00:00:00Z" becomes
 * 1740960000000. The texts end in Z, so the result does not depend on any time zone setting.
 */
const utc = (text: string) => Date.parse(text);

test.describe("phone calendars", () => {
  test.use({ timezoneId: "Europe/Berlin" });

  test("calendar calls need the permission; the prompt grants or refuses as set", async ({ page }) => {
    // No permission is passed, and the shell then starts without it, as the first status call
    // shows.
    const sim = await bareShell(page, { calendars: DEMO_CALENDARS });
    expect(await call(page, "DeviceCalendar", "status")).toEqual({ ok: true, answer: { granted: false } });
    const refused = await call(page, "DeviceCalendar", "listCalendars");
    expect(refused).toMatchObject({ ok: false, code: "NO_PERMISSION" });
    expect(refused.message).toMatch(/not allowed/i);

    // This sets what the prompt will answer, not the permission itself. The permission changes
    // only when request is called and the prompt grants it.
    await sim.setRequestGrants(false);
    expect(await call(page, "DeviceCalendar", "request")).toEqual({ ok: true, answer: { granted: false } });
    await sim.setRequestGrants(true);
    expect(await call(page, "DeviceCalendar", "request")).toEqual({ ok: true, answer: { granted: true } });

    const listed = await call(page, "DeviceCalendar", "listCalendars");
    expect(listed.ok).toBe(true);
    const calendars = (
      listed.answer as { calendars: { name: string; writable: boolean; visible: boolean }[] }
    ).calendars;
    // The list also holds the hidden and the read-only calendars. Leaving them out is up to the
    // caller, which gets both flags for it.
    expect(calendars.map((c) => [c.name, c.visible, c.writable])).toEqual([
      ["Personal", true, true],
      ["Work", true, true],
      ["Holidays", true, false],
      ["Phone", true, true],
      ["Birthdays", false, false],
    ]);

    // Takes the granted permission away again and changes the form of the refusal: an empty code,
    // with the reason only in the message. Page code that looks at NO_PERMISSION alone would not
    // recognise it.
    await sim.setPermission(false);
    await sim.setPermissionFailure({ code: "", message: "Calendar access is NOT ALLOWED" });
    expect(await call(page, "DeviceCalendar", "listEvents", { from: 0, to: 1, calendarIds: [1] })).toEqual({
      ok: false,
      code: "",
      message: "Calendar access is NOT ALLOWED",
    });
  });

  test("a timed workday event repeats at 08:00 local time across the change to summer time", async ({
    page,
  }) => {
    await bareShell(page, { permission: true, calendars: DEMO_CALENDARS });
    // 07:00 UTC is 08:00 in Berlin in winter. The rule names the five workdays, and exdate takes
    // out Tuesday 4 March by giving the exact start of that occurrence.
    const put = await call(page, "DeviceCalendar", "putEvent", {
      calendarId: 1,
      tag: "(kv:t1)",
      title: "Standup",
      description: "Kelvra task (kv:t1)",
      allDay: false,
      start: utc("2025-03-03T07:00:00Z"),
      timezone: "Europe/Berlin",
      rrule: "FREQ=WEEKLY;WKST=MO;BYDAY=MO,TU,WE,TH,FR",
      duration: "PT30M",
      exdate: "20250304T070000Z",
      reminders: [0],
    });
    expect(put.ok).toBe(true);
    const { eventId } = put.answer as { eventId: number };

    // The window runs from Monday 00:00 to Saturday 00:00 Berlin time. Five workdays less the
    // excluded Tuesday leave four occurrences.
    const week = await call(page, "DeviceCalendar", "listEvents", {
      from: utc("2025-03-02T23:00:00Z"),
      to: utc("2025-03-07T23:00:00Z"),
      calendarIds: [1, 2],
    });
    const events = (week.answer as { events: { begin: number; end: number }[] }).events;
    expect(events.map((e) => new Date(e.begin).toISOString())).toEqual([
      "2025-03-03T07:00:00.000Z",
      "2025-03-05T07:00:00.000Z",
      "2025-03-06T07:00:00.000Z",
      "2025-03-07T07:00:00.000Z",
    ]);
    // The end comes from the duration, 07:00 plus 30 minutes. Colour and calendar name were not
    // part of the putEvent call; the answer adds them, along with an empty location.
    expect(events[0]).toEqual({
      eventId,
      title: "Standup",
      begin: utc("2025-03-03T07:00:00Z"),
      end: utc("2025-03-03T07:30:00Z"),
      allDay: false,
      color: "#4285f4",
      calendar: "Personal",
      location: "",
    });

    // Berlin moves to summer time on Sunday 30 March. Friday's 08:00 is still 07:00 UTC, while
    // Monday's and Tuesday's are 06:00 UTC. A series that repeated in UTC would stay at 07:00 and
    // drift to 09:00 local time.
    const acrossDst = await call(page, "DeviceCalendar", "listEvents", {
      from: utc("2025-03-27T23:00:00Z"),
      to: utc("2025-04-01T22:00:00Z"),
      calendarIds: [1],
    });
    expect(
      (acrossDst.answer as { events: { begin: number }[] }).events.map((e) =>
        new Date(e.begin).toISOString(),
      ),
    ).toEqual(["2025-03-28T07:00:00.000Z", "2025-03-31T06:00:00.000Z", "2025-04-01T06:00:00.000Z"]);

    // The calendar left out of calendarIds shows nothing.
    const other = await call(page, "DeviceCalendar", "listEvents", { from: 0, to: 2e12, calendarIds: [2] });
    expect(other).toEqual({ ok: true, answer: { events: [] } });
  });

  test.describe("occurrences", () => {
    // Each case puts one event into the shell and lists the expected starts as UTC text, days for
    // all-day events and minutes for timed ones. The optional until ends the search window
    // earlier.
    const cases: {
      name: string;
      event: Record<string, unknown> & { allDay: boolean };
      days: string[];
      until?: string;
    }[] = [
      {
        name: "all-day daily with a date UNTIL and an exception",
        event: { allDay: true, start: utc("2025-03-03T00:00:00Z"), rrule: "FREQ=DAILY;UNTIL=20250306", duration: "P1D", exdate: "20250305" }, // prettier-ignore
        days: ["2025-03-03", "2025-03-04", "2025-03-06"],
      },
      {
        name: "monthly on the 31st skips the shorter months",
        event: { allDay: true, start: utc("2025-01-31T00:00:00Z"), rrule: "FREQ=MONTHLY;BYMONTHDAY=31", duration: "P1D" }, // prettier-ignore
        days: ["2025-01-31", "2025-03-31", "2025-05-31"],
        until: "2025-07-01T00:00:00Z",
      },
      {
        name: "yearly on 29 February only in leap years",
        event: { allDay: true, start: utc("2024-02-29T00:00:00Z"), rrule: "FREQ=YEARLY;BYMONTH=2;BYMONTHDAY=29", duration: "P1D" }, // prettier-ignore
        days: ["2024-02-29", "2028-02-29"],
      },
      {
        name: "timed daily with a UTC UNTIL at 23:59:59 local",
        event: { allDay: false, start: utc("2025-03-29T07:00:00Z"), rrule: "FREQ=DAILY;UNTIL=20250331T215959Z", duration: "PT30M" }, // prettier-ignore
        days: ["2025-03-29T07:00", "2025-03-30T06:00", "2025-03-31T06:00"],
      },
      {
        name: "a one-time all-day event",
        event: { allDay: true, start: utc("2025-03-05T00:00:00Z"), end: utc("2025-03-06T00:00:00Z") },
        days: ["2025-03-05"],
      },
    ];
    // UNTIL is inclusive in both of its forms. The date 20250306 keeps 6 March, and
    // 20250331T215959Z is 23:59:59 in Berlin on 31 March, so that morning's occurrence still
    // belongs to the series. A month or year without the named day is skipped, not moved to a
    // neighbouring day.
    for (const c of cases) {
      test(c.name, async ({ page }) => {
        const sim = await bareShell(page, {
          permission: true,
          calendars: DEMO_CALENDARS,
          events: [{ calendarId: 4, title: c.name, ...c.event }],
        });
        // Asks the simulation directly and not through the plugin. The window starts in 2024 to
        // take in the first leap day and by default runs up to 2029, which also takes in the one
        // in 2028.
        const found = await sim.occurrences(
          utc("2024-01-01T00:00:00Z"),
          utc(c.until ?? "2029-01-01T00:00:00Z"),
          [4],
        );
        // Cuts the ISO text to the length used in the table: 10 characters give "2025-03-03", 16
        // give "2025-03-29T07:00".
        const shown = found.map((o) => new Date(o.begin).toISOString().slice(0, c.event.allDay ? 10 : 16));
        expect(shown).toEqual(c.days);
        // All-day events are counted in UTC days, so each lasts exactly 24 hours, or 86,400,000
        // ms, whatever the local clock does.
        if (c.event.allDay) expect(found.every((o) => o.end - o.begin === 86_400_000 && o.allDay)).toBe(true);
      });
    }

    test("the window takes occurrences that overlap it, not those that only touch it", async ({ page }) => {
      // No permission is given here, and none is needed: occurrences belongs to the test controls,
      // not to the plugin calls that the permission guards.
      const sim = await bareShell(page, {
        calendars: DEMO_CALENDARS,
        events: [
          { calendarId: 1, title: "overlaps the start", allDay: false, start: utc("2025-03-05T09:30:00Z"), end: utc("2025-03-05T10:30:00Z") }, // prettier-ignore
          { calendarId: 1, title: "ends at the start", allDay: false, start: utc("2025-03-05T09:00:00Z"), end: utc("2025-03-05T10:00:00Z") }, // prettier-ignore
          { calendarId: 1, title: "begins at the end", allDay: false, start: utc("2025-03-05T12:00:00Z"), end: utc("2025-03-05T13:00:00Z") }, // prettier-ignore
        ],
      });
      // For the window 10:00 to 12:00, an event counts when it begins before 12:00 and ends after
      // 10:00. The one from 09:30 to 10:30 does; those ending at 10:00 or beginning at 12:00 share
      // only a single instant with it.
      const found = await sim.occurrences(utc("2025-03-05T10:00:00Z"), utc("2025-03-05T12:00:00Z"), [1]);
      expect(found.map((o) => o.title)).toEqual(["overlaps the start"]);
    });
  });

  test("putEvent rewrites in place, writes anew when the event is gone, and respects read-only calendars", async ({
    page,
  }) => {
    const sim = await bareShell(page, { permission: true, calendars: DEMO_CALENDARS });
    const draft = { calendarId: 1, title: "A", allDay: true, start: utc("2025-03-05T00:00:00Z"), end: utc("2025-03-06T00:00:00Z") }; // prettier-ignore
    const first = (await call(page, "DeviceCalendar", "putEvent", draft)).answer as { eventId: number };
    // With a known eventId the event is overwritten: the same id comes back, and the calendar
    // holds one event titled B instead of two.
    const again = await call(page, "DeviceCalendar", "putEvent", {
      ...draft,
      title: "B",
      eventId: first.eventId,
    });
    expect(again).toEqual({ ok: true, answer: { eventId: first.eventId } });
    expect((await sim.events(1)).map((e) => e.title)).toEqual(["B"]);

    expect(await call(page, "DeviceCalendar", "deleteEvent", { eventId: first.eventId })).toEqual({
      ok: true,
      answer: {},
    });
    // Deleting is not repeatable: the second attempt reports NOT_FOUND, so a caller has to expect
    // that for an event already gone.
    expect(await call(page, "DeviceCalendar", "deleteEvent", { eventId: first.eventId })).toMatchObject({
      ok: false,
      code: "NOT_FOUND",
    });
    // An outdated id is no error for putEvent. It creates a new event under another id, so a
    // caller that keeps ids must store the one answered each time.
    const revived = (await call(page, "DeviceCalendar", "putEvent", { ...draft, eventId: first.eventId }))
      .answer as { eventId: number };
    expect(revived.eventId).not.toBe(first.eventId);

    expect(await call(page, "DeviceCalendar", "putEvent", { ...draft, calendarId: 3 })).toMatchObject({
      ok: false,
      code: "READ_ONLY",
    });
    expect(
      await call(page, "DeviceCalendar", "openEvent", {
        eventId: revived.eventId,
        begin: draft.start,
        end: draft.end,
      }),
    ).toEqual({ ok: true, answer: {} });
    // openEvent answers with an empty object, so the recorded arguments are the only proof of what
    // it was asked to open.
    expect((await sim.calls("DeviceCalendar.openEvent")).map((c) => c.args)).toEqual([
      { eventId: revived.eventId, begin: draft.start, end: draft.end },
    ]);
  });
});

test.describe("test controls", () => {
  test("failures are injected per method, for a number of calls or until cleared", async ({ page }) => {
    const sim = await bareShell(page, { permission: true, calendars: DEMO_CALENDARS });
    // The last argument limits the failure to two calls, so the third goes through. The next line
    // gives neither error nor count: status then fails with the code FAILED until the failures are
    // cleared.
    await sim.fail("DeviceCalendar.listCalendars", { code: "BUSY", message: "Provider busy" }, 2);
    await sim.fail("DeviceCalendar.status");
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push((await call(page, "DeviceCalendar", "listCalendars")).ok);
    expect(answers).toEqual([false, false, true]);
    expect(await call(page, "DeviceCalendar", "status")).toMatchObject({ ok: false, code: "FAILED" });
    expect(await call(page, "DeviceCalendar", "status")).toMatchObject({ ok: false });
    await sim.clearFailures();
    expect(await call(page, "DeviceCalendar", "status")).toEqual({ ok: true, answer: { granted: true } });
    // Failed calls are recorded as well: three for listCalendars, two of them failed, then three
    // for status, of which the last came after clearing.
    expect((await sim.calls()).map((c) => `${c.plugin}.${c.method}`)).toEqual([
      ...Array(3).fill("DeviceCalendar.listCalendars"),
      ...Array(3).fill("DeviceCalendar.status"),
    ]);
  });

  test("a held method answers only when released, as of the release", async ({ page }) => {
    const sim = await bareShell(page, { permission: false });
    await sim.hold("DeviceCalendar.status");
    // The callback returns nothing, so evaluate does not wait for the held promise. If it did, the
    // test would hang here, because the release comes only further down.
    await page.evaluate(() => {
      const w = window as unknown as { answer?: unknown };
      void window.Capacitor!.Plugins!.DeviceCalendar!.status!({}).then((a) => (w.answer = a));
    });
    expect(await sim.pending("DeviceCalendar.status")).toBe(1);
    // The permission changes while the call is pending. The later answer of granted: true shows
    // that it is worked out at the release, not when the call was made.
    await sim.setPermission(true);
    expect(await page.evaluate(() => (window as unknown as { answer?: unknown }).answer)).toBeUndefined();
    expect(await sim.release("DeviceCalendar.status")).toBe(1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { answer?: unknown }).answer))
      .toEqual({ granted: true });
  });

  test.describe("BackupFile.save", () => {
    // "missing" stands for an answer without the saved field, which is neither a success nor a
    // cancellation. A file is kept only for "saved".
    for (const [answer, expected, files] of [
      ["saved", { saved: true }, 1],
      ["cancelled", { saved: false }, 0],
      ["missing", {}, 0],
    ] as const) {
      test(`answers ${JSON.stringify(expected)} when ${answer}`, async ({ page }) => {
        const sim = await bareShell(page, { saveAnswer: answer });
        const result = await call(page, "BackupFile", "save", { name: "calendar-backup.json", text: "{}" });
        expect(result).toEqual({ ok: true, answer: expected });
        expect(await sim.savedFiles()).toHaveLength(files);
        // The arguments are recorded whatever the outcome, so a cancelled save can still be
        // examined.
        expect((await sim.calls("BackupFile.save"))[0]?.args).toEqual({
          name: "calendar-backup.json",
          text: "{}",
        });
      });
    }

    test("fails as injected", async ({ page }) => {
      const sim = await bareShell(page);
      await sim.fail("BackupFile.save", { code: "IO", message: "Disk full" });
      expect(await call(page, "BackupFile", "save", { name: "a.json", text: "x" })).toEqual({
        ok: false,
        code: "IO",
        message: "Disk full",
      });
      // An injected failure comes before the saving: no file is left behind.
      expect(await sim.savedFiles()).toEqual([]);
    });
  });

  test("the resume signal reaches every listener until its handle is removed", async ({ page }) => {
    const sim = await bareShell(page, { listenerHandles: "plain" });
    // With "plain" handles addListener returns the handle itself, so remove can be called without
    // awaiting anything. Counter and handle live on window because the later evaluate calls share
    // no variables with this one.
    await page.evaluate(() => {
      const w = window as unknown as { resumes: number; handle: { remove(): void } };
      w.resumes = 0;
      w.handle = window.Capacitor!.Plugins!.App!.addListener("resume", () => w.resumes++) as {
        remove(): void;
      };
    });
    // resume answers how many listeners it reached: one now, none after the removal. The counter
    // stays at 1, which confirms that the second signal never arrived.
    expect(await sim.resume()).toBe(1);
    await page.evaluate(() => (window as unknown as { handle: { remove(): void } }).handle.remove());
    expect(await sim.resume()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { resumes: number }).resumes)).toBe(1);
  });

  test("with persist, the phone keeps its events and the call record across a reload", async ({ page }) => {
    // A reload starts the page's scripts afresh, so without persist there would be no promise that
    // the event is still there. The record still holds exactly one putEvent, the call from before
    // the reload.
    const sim = await bareShell(page, { permission: true, calendars: DEMO_CALENDARS, persist: true });
    await call(page, "DeviceCalendar", "putEvent", { calendarId: 2, title: "Kept", allDay: true, start: 0, end: 86_400_000 }); // prettier-ignore
    await page.reload();
    expect((await sim.events(2)).map((e) => e.title)).toEqual(["Kept"]);
    expect(await sim.calls("DeviceCalendar.putEvent")).toHaveLength(1);
  });
});

// Works on the served files alone, without opening a page. It collects the index, the assets it
// links to and their source maps, then searches all of them for two names that belong to the
// simulation.
test("nothing of the simulated shell is in the production bundle", async ({ request }) => {
  const index = await (await request.get("/")).text();
  const assets = [...index.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]!);
  // Guards against an empty check: if the pattern found no script, the search below would pass
  // without having looked at any code.
  expect(assets.some((a) => a.endsWith(".js"))).toBe(true);
  const files = [index];
  for (const asset of assets) {
    files.push(await (await request.get(asset)).text());
    if (asset.endsWith(".js")) {
      // A source map may not be served, so a failed request is skipped. Where one exists it is
      // searched too, since it can name source files that the minified script no longer mentions.
      const map = await request.get(`${asset}.map`);
      if (map.ok()) files.push(await map.text());
    }
  }
  for (const text of files) {
    expect(text).not.toContain("__simShell");
    expect(text).not.toContain("sim-shell");
  }
});
