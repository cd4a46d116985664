// The copy of every task to the user's own CalDAV server, and the server's events beside the tasks,
// against a real Radicale server started for these tests.
import type { Page } from "@playwright/test";
import { BackupPage } from "./support/backup-page.ts";
import { PhonecalPage } from "./support/phonecal-page.ts";
import { oneTime as task, seedTasks } from "./support/calendar-page.ts";
import { TasksPage } from "./support/tasks-page.ts";
import {
  type Account,
  ServerDialog,
  dav,
  expect,
  makeCalendar,
  objectsOf,
  openApp,
  prop,
  serverDays,
  test,
} from "./support/caldav.ts";

/**
 * The browser runs in this zone, and the same constant goes into the picnic's TZID and into
 * serverDays, so page and server count days alike. With two different zones, an event near
 * midnight could fall on different days.
 */
const ZONE = "America/New_York";
test.use({ timezoneId: ZONE });

/** For each task: the days its server copy falls on over the next `count` days, and the page's days. */
async function copyDays(page: Page, account: Account, calendarUrl: string, count: number) {
  // This function runs inside the page, where Node variables are out of reach, so the count
  // travels in as the argument n.
  const { days, tasks } = await page.evaluate((n) => {
    // Built from the local getters, so a key names the day in the browser's zone. An ISO string
    // would give the UTC day: 21:00 on 2026-03-01 in New York is already 2026-03-02 there.
    // getMonth counts from 0, hence the + 1.
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    const now = new Date();
    const days: string[] = [];
    // The Date constructor carries a day past the end of a month into the next one, so 30 January
    // + 3 becomes 2 February. Stepping by calendar day also keeps the list right across a clock
    // change.
    for (let i = 0; i < n; i++)
      days.push(key(new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)));
    // Needs the page to have saved its CalDAV state already; without the entry, stored would be
    // null and reading items would throw.
    const stored = JSON.parse(localStorage.getItem("cal_caldav")!) as {
      items: Record<string, { href: string }>;
    };
    // A task with no stored copy gets an empty href, which finds no server object below. Its
    // server days then come out as an empty list, so the caller's comparison reports it by name.
    const tasks = window.KelvraData!.getTasks().map((t) => ({
      text: t.text,
      href: stored.items[t.id]?.href ?? "",
      app: days.filter((d) => window.KelvraData!.occursOn(t, d)),
    }));
    return { days, tasks };
  }, count);
  const objects = await objectsOf(account, calendarUrl);
  // Keyed by task text, so the seeded tasks need different texts; a second task with the same text
  // would overwrite the first.
  const out: Record<string, { server: string[]; app: string[] }> = {};
  for (const t of tasks) {
    const object = objects.find((o) => o.href === t.href);
    out[t.text] = {
      server: object ? serverDays(object.data, ZONE, days[0]!, days[days.length - 1]!) : [],
      app: t.app,
    };
  }
  return out;
}

/** An event in another calendar of the user's, as another calendar app writes it. */
async function putEvent(account: Account, calendarUrl: string, name: string, ics: string) {
  // Resolved as a relative URL, so calendarUrl has to end in a slash: picnic.ics against
  // /u/family/ gives /u/family/picnic.ics, but against /u/family it would give /u/picnic.ics.
  const res = await dav(account, "PUT", new URL(name, calendarUrl).href, {
    body: ics,
    headers: { "Content-Type": "text/calendar" },
  });
  expect(res.status).toBe(201);
}

/**
 * localStamp("2026-05-01", 9) gives 20260501T090000. There is no Z at the end, so the TZID on the
 * property decides the zone.
 */
const localStamp = (day: string, hour: number) =>
  `${day.replace(/-/g, "")}T${String(hour).padStart(2, "0")}0000`;

// One connection is followed from first copy to removal, and each stage builds on the server state
// the one before it left. Tasks and the Family calendar are put in place before connecting, so the
// first listing and the first run already find them.
test("connect, make “Kelvra”, copy every task onto exactly its days, follow edits, show the server's events, stop copying", async ({
  page,
  account,
}) => {
  test.setTimeout(60_000);
  await openApp(page);
  const link = new PhonecalPage(page);
  const app = new TasksPage(page);
  const server = new ServerDialog(page);
  const [today, tomorrow, , day3] = await link.days(4);
  // The three tasks cover a daily series with a skipped day, a weekly series on two weekdays, and
  // a single task whose title and note hold characters that iCalendar must escape.
  await seedTasks(page, [
    task("swim", "Swim", today!, {
      recurrence: { type: "daily" },
      alarmTime: "07:15",
      skippedDates: [day3!],
    }),
    task("report", "Report", today!, { recurrence: { type: "weekly", days: ["1", "4"] } }),
    task("dentist", "Dentist; 2nd, \\ floor", day3!, { alarmTime: "9:30", note: "Line one\nLine two" }),
  ]);
  const family = await makeCalendar(account, "family", "Family", "#16a34aff");
  // iCalendar lines end in CRLF, and the empty last element gives the final line its ending too.
  // The summary holds a tag on purpose: later checks expect it as literal text.
  await putEvent(
    account,
    family,
    "picnic.ics",
    [
      "BEGIN:VCALENDAR",
      "VERSION:2.0",
      "PRODID:-//Another app//EN",
      "BEGIN:VEVENT",
      "UID:picnic-1",
      "DTSTAMP:20260101T000000Z",
      `DTSTART;TZID=${ZONE}:${localStamp(today!, 10)}`,
      `DTEND;TZID=${ZONE}:${localStamp(today!, 11)}`,
      "SUMMARY:Picnic <b>",
      "LOCATION:Park",
      "END:VEVENT",
      "END:VCALENDAR",
      "",
    ].join("\r\n"),
  );

  await server.open();
  await expect(server.dialog()).toContainText("app password");
  await server.connect(account);
  // The “Kelvra” entry only offers to make a calendar. Until a target is chosen nothing is copied,
  // which is why the button below is disabled and the status says so.
  await expect(server.target().locator("option")).toHaveText([
    "Don't copy tasks",
    "Family",
    "New calendar “Kelvra”",
  ]);
  await expect(server.dialog().locator(".gcal-show-row")).toHaveText(["Family"]);
  await expect(server.button("Copy now")).toBeDisabled();
  await expect(server.status()).toHaveText("Tasks are not copied to the server.");

  // Choosing the target is enough to start the first run; Copy now is not pressed here.
  await server.target().selectOption({ label: "New calendar “Kelvra”" });
  await expect(server.toast()).toHaveText("Calendar updated: 3 added.");
  await expect(server.status()).toHaveText(/^Up to date · last copy \d\d:\d\d$/);
  // The new calendar's address is read from the page's stored state, and only after the status
  // reports a finished run.
  const kelvra = (await server.stored()).target!.url;
  for (const [name, d] of Object.entries(await copyDays(page, account, kelvra, 60))) {
    // Without this check, a task with no days on either side would pass the next line as two equal
    // empty lists.
    expect(d.app.length, name).toBeGreaterThan(0);
    expect(d.server, name).toEqual(d.app);
  }
  const objects = await objectsOf(account, kelvra);
  const dentist = objects.find((o) => prop(o.data, "SUMMARY")?.startsWith("Dentist"))!;
  // prop is compared with the raw escaped value. Semicolon, comma and backslash each get a
  // backslash in front, and the literal doubles them again, so the server text is Dentist\; 2nd\,
  // \\ floor.
  expect(prop(dentist.data, "SUMMARY")).toBe("Dentist\\; 2nd\\, \\\\ floor");
  // The note's line break is stored as the two characters \n. After the note come an empty line
  // and a marker line with the task's id.
  expect(prop(dentist.data, "DESCRIPTION")).toBe("Line one\\nLine two\\n\\nKelvra task (kv:dentist)");
  expect(dentist.data).toContain("BEGIN:VALARM");

  // The server's events beside the tasks; Kelvra's own copies are not shown twice.
  await server.dialog().locator(".gcal-show-row").filter({ hasText: "Family" }).locator("input").check();
  await server.button("Close").click();
  // The expected list has exactly one entry, so any extra line on today, such as a copy of Swim,
  // would fail here.
  await expect(link.lines(today!)).toHaveText(["10:00 Picnic <b>"]);
  await server.open();
  // Now the calendar holding the copies is switched on as well. Only then does the unchanged
  // single line below show that copies are filtered out, rather than that their calendar was off.
  await server.dialog().locator(".gcal-show-row").filter({ hasText: "Kelvra" }).locator("input").check();
  await server.button("Close").click();
  // Going a month forward and back makes the page draw the grid again with both calendars switched
  // on.
  await page.locator("#next-month").click();
  await page.locator("#prev-month").click();
  await expect(link.lines(today!)).toHaveText(["10:00 Picnic <b>"]);
  await app.selectDay(today!);
  await app.goTo("tasks");
  await expect(link.dayBox().locator(".gcal-card")).toHaveText([/^Picnic <b>10:00–11:00 · Family · Park$/]);
  await expect(link.dayBox().getByRole("button", { name: "Open" })).toHaveCount(0);

  // Complete Swim, delete Report, skip tomorrow's Swim: the next run brings the copies along.
  await app.card("Swim").locator(".task-check").check();
  // Report repeats on two weekdays only, so with the list still narrowed to today its card could
  // be absent.
  await page.locator("#clear-task-filter").click();
  await app.card("Report").locator(".delete-task").click();
  await app.entireSeries().click();
  await app.goTo("calendar");
  // Removing one occurrence adds a second skipped day to Swim, next to day3 from the seed.
  await app.deleteFromGrid(tomorrow!, "Swim");
  await app.onlyThisOccurrence().click();
  // Sorted because the order of the server's listing is not relied on; the check mark sorts after
  // the letter D. The check polls since no button starts this run.
  const titles = async () => (await objectsOf(account, kelvra)).map((o) => prop(o.data, "SUMMARY")).sort();
  await expect.poll(titles, { timeout: 10_000 }).toEqual(["Dentist\\; 2nd\\, \\\\ floor", "✓ Swim"]);
  // The non-null assertion holds because the poll above has already waited until an object with
  // this title exists.
  const swim = async () =>
    (await objectsOf(account, kelvra)).find((o) => prop(o.data, "SUMMARY") === "✓ Swim")!;
  // EXDATE lists the skipped days separated by commas, so day3 and tomorrow count as 2, and a
  // missing property as 0. It is polled separately because this edit may reach the server in a
  // later run than the title.
  await expect.poll(async () => prop((await swim()).data, "EXDATE")?.split(",").length ?? 0).toBe(2);
  // Swim was seeded with an alarm at 07:15; completing it takes the alarm out of the copy.
  expect((await swim()).data).not.toContain("BEGIN:VALARM");
  // Report has left the page's tasks, so this loop no longer compares it; the title list above is
  // what shows its copy is gone.
  for (const [name, d] of Object.entries(await copyDays(page, account, kelvra, 60)))
    expect(d.server, name).toEqual(d.app);

  // Stop copying: every copy is removed from the server.
  await server.open();
  await server.button("Stop copying").click();
  await expect(server.dialog()).toContainText("Stop copying tasks to “Kelvra”?");
  await server.button("Stop and remove the copies").click();
  await expect(server.toast()).toHaveText("The copies were removed from the server.");
  // The empty value belongs to the “Don't copy tasks” choice.
  await expect(server.target()).toHaveValue("");
  expect(await objectsOf(account, kelvra)).toEqual([]);
  // The page's record of copies has to be emptied along with the server, or it would still point
  // at objects that no longer exist.
  expect((await server.stored()).items).toEqual({});
});

test("a copy changed and one deleted on the server are put back by Copy now; a run over unchanged tasks sends nothing", async ({
  page,
  account,
}) => {
  await openApp(page);
  await seedTasks(page, [
    task("a", "Alpha", "2026-05-01"),
    task("b", "Beta", "2026-05-02"),
    task("c", "Gamma", "2026-05-03"),
  ]);
  const server = new ServerDialog(page);
  const kelvra = await server.connectAndCopy(account);
  const before = await objectsOf(account, kelvra);
  const alpha = before.find((o) => prop(o.data, "SUMMARY") === "Alpha")!;
  const beta = before.find((o) => prop(o.data, "SUMMARY") === "Beta")!;
  // If-Match lets the write through only while the object still has the etag just read, so the
  // edit replaces exactly the copy the page made.
  const changed = await dav(account, "PUT", alpha.href, {
    body: alpha.data.replace("SUMMARY:Alpha", "SUMMARY:Changed elsewhere"),
    headers: { "Content-Type": "text/calendar", "If-Match": alpha.etag },
  });
  expect(changed.status).toBe(201);
  expect((await dav(account, "DELETE", beta.href)).status).toBe(200);

  // Nothing changed in Kelvra: redraws schedule runs, and they send no request at all.
  const requests: string[] = [];
  // Attached after the first copy has finished, so the list holds only what the page sends from
  // here on.
  page.on("request", (r) => {
    if (r.url().startsWith(account.server)) requests.push(`${r.method()} ${r.url()}`);
  });
  await server.button("Close").click();
  await page.locator("#next-month").click();
  await page.locator("#prev-month").click();
  // That something does not happen cannot be polled for, so the test waits a fixed time, which has
  // to be longer than the delay of a scheduled run.
  await page.waitForTimeout(2000);
  expect(requests).toEqual([]);

  await server.open();
  await server.button("Copy now").click();
  // The toast counts both repairs, the edited Alpha and the deleted Beta, while the status line
  // speaks of only one copy changed on the server.
  await expect(server.toast()).toHaveText("Calendar updated: 2 changed.");
  await expect(server.status()).toHaveText(
    /^Up to date · last copy \d\d:\d\d · 1 changed on the server, put back as the task is$/,
  );
  const after = await objectsOf(account, kelvra);
  expect(after.map((o) => prop(o.data, "SUMMARY")).sort()).toEqual(["Alpha", "Beta", "Gamma"]);
  // Equal addresses before and after mean Beta came back under its old href and no copy was
  // written under a new one.
  expect(after.map((o) => o.href).sort()).toEqual(before.map((o) => o.href).sort());
});

/** Everything the page shows or holds outside the password field: texts, attributes, values, storage. */
function pageOutsidePasswordField(page: Page): Promise<string> {
  return page.evaluate(() => {
    const out: string[] = [document.body.innerText, document.title, location.href];
    for (const node of document.querySelectorAll("*")) {
      for (const attr of Array.from(node.attributes)) out.push(attr.value);
    }
    // Text typed into a field is a property and does not appear among the attributes, so values
    // are collected separately. The password field's attributes are still covered by the loop
    // above.
    for (const field of document.querySelectorAll<HTMLInputElement>("input, textarea")) {
      if (field.id !== "caldav-password") out.push(field.value);
    }
    // textContent also includes text in hidden elements, which innerText at the top leaves out.
    out.push(document.body.textContent ?? "", JSON.stringify(window.KelvraGoogle!.state()));
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      // This one entry is where the password is stored, so it is left out; each other name and
      // value in storage is included.
      if (name !== "cal_caldav_password") out.push(name, localStorage.getItem(name) ?? "");
    }
    return out.join("\n");
  });
}

test("the password: refused ones are not kept, plain http is refused, and it shows up nowhere but its field and header", async ({
  page,
  account,
  radicale,
}) => {
  test.setTimeout(60_000);
  // Logs, addresses and headers are gathered from before the page opens until the end, and page
  // snapshots go into seen at each stage. They are searched together at the bottom.
  const logs: string[] = [];
  const urls: string[] = [];
  const authorizations = new Set<string>();
  page.on("console", (m) => logs.push(m.text()));
  page.on("pageerror", (e) => logs.push(String(e), e.stack ?? ""));
  page.on("request", (r) => {
    urls.push(r.url());
    const auth = r.headers()["authorization"];
    // The origin comes first in each entry so that the last check can compare prefixes; the set
    // folds repeated requests into one.
    if (auth) authorizations.add(`${new URL(r.url()).origin} ${auth}`);
  });
  await openApp(page);
  await seedTasks(page, [task("a", "Alpha", "2026-05-01")]);
  const server = new ServerDialog(page);
  const seen: string[] = [];
  await server.open();

  await server.page.locator("#caldav-server").fill("http://dav.example.org/dav");
  await server.page.locator("#caldav-user").fill(account.user);
  await server.page.locator("#caldav-password").fill(account.password);
  await server.button("Connect").click();
  await expect(server.status()).toHaveText("This address would send your password unencrypted");
  // The address is turned down before any request leaves the page.
  expect(urls.filter((u) => u.includes("example.org"))).toEqual([]);

  // The wrong password contains the right one, so the final search for the right one would also
  // find a leak of this one.
  await server.connect(account, `${account.password}-wrong`);
  await expect(server.status()).toHaveText(
    "The server refused the user name or password. Connect again with the right ones.",
  );
  expect(await page.evaluate(() => localStorage.getItem("cal_caldav_password"))).toBeNull();
  seen.push(await pageOutsidePasswordField(page));

  await server.connect(account);
  await expect(server.target()).toBeVisible();
  // count does not wait, so it comes after the target list has become visible. The field is
  // removed from the page, not just hidden.
  expect(await page.locator("#caldav-password").count()).toBe(0);
  await server.target().selectOption({ label: "New calendar “Kelvra”" });
  await expect(server.status()).toContainText("Up to date");
  seen.push(await pageOutsidePasswordField(page));

  // The server stops taking the password: the run says so, and no run starts by itself after it.
  const users = `${radicale.dir}/users`;
  const { readFile, writeFile } = await import("node:fs/promises");
  const file = await readFile(users, "utf8");
  // Drops this user's line from the server's user file. The full text stays in file and is written
  // back further down.
  await writeFile(users, file.replace(`${account.user}:${account.password}\n`, ""));
  await server.button("Copy now").click();
  await expect(server.status()).toHaveText(
    "The server refused the user name or password. Connect again with the right ones.",
  );
  await expect(server.status()).toHaveClass(/is-error/);
  await server.button("Close").click();
  // Marks how many addresses were seen so far, so the slice below looks only at requests sent
  // after the refused run.
  const before = urls.length;
  await page.locator("#next-month").click();
  await page.waitForTimeout(1800);
  expect(urls.slice(before).filter((u) => u.startsWith(account.server))).toEqual([]);
  seen.push(await pageOutsidePasswordField(page));
  await writeFile(users, file);

  // A backup file holds no part of the login.
  await new BackupPage(page).open();
  // The wait starts before the click, because a download that began first would be missed.
  const download = page.waitForEvent("download");
  await page.locator("#export-data").click();
  const backup = await readFile((await (await download).path())!, "utf8");
  await page.locator("#settings-caldav").click();
  await expect(server.dialog()).toContainText(`Connected to ${account.server} as ${account.user}.`);
  seen.push(await pageOutsidePasswordField(page));

  const secret = account.password;
  // Basic authentication sends user:password in base64, for example a:b as YTpi, so a leaked
  // header would not contain the plain password and needs its own search.
  const encoded = Buffer.from(`${account.user}:${secret}`).toString("base64");
  for (const [where, text] of [
    ["page", seen.join("\n")],
    ["log", logs.join("\n")],
    ["urls", urls.join("\n")],
    ["backup", backup],
  ] as const) {
    expect(text, where).not.toContain(secret);
    expect(text, where).not.toContain(encoded);
  }
  // The header goes to the configured server only.
  expect([...authorizations].every((a) => a.startsWith(new URL(account.server).origin))).toBe(true);
});

test("a calendar removed on the server stops the copy and says so", async ({ page, account }) => {
  await openApp(page);
  await seedTasks(page, [task("a", "Alpha", "2026-05-01")]);
  const server = new ServerDialog(page);
  const kelvra = await server.connectAndCopy(account);
  expect((await dav(account, "DELETE", kelvra)).status).toBe(200);
  await server.button("Copy now").click();
  await expect(server.status()).toHaveText(
    "The calendar “Kelvra” is no longer on the server, so copying stopped. Choose a calendar to copy to.",
  );
  await expect(server.toast()).toContainText("Some tasks could not be copied");
  // The target is cleared in storage as well, so reopening the dialog below shows no calendar
  // chosen instead of the removed one.
  expect((await server.stored()).target).toBeNull();
  await server.button("Close").click();
  await server.open();
  await expect(server.target()).toHaveValue("");
});

test("a server stopped in the middle of a run: the next run finishes the copy and doubles nothing", async ({
  page,
  account,
  radicale,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  // Enough tasks that the server can be stopped while the run is still going.
  const tasks = Array.from({ length: 300 }, (_, i) => task(`t${i}`, `Task ${i}`, "2026-06-01"));
  await seedTasks(page, tasks);
  const server = new ServerDialog(page);
  await server.open();
  await server.connect(account);
  await server.target().selectOption({ label: "New calendar “Kelvra”" });
  // The pattern wants a count from 1 upwards, so the server is stopped only once the page has
  // reported progress.
  await expect(server.status()).toHaveText(/^Copying tasks… [1-9]\d* \/ 300$/);
  await radicale.stop();
  await expect(server.status()).toHaveText(
    "The server could not be reached; the copy goes on at the next try.",
  );
  // Progress is kept while the run is under way: the record lies strictly between none and all,
  // and the next run continues from there.
  const kept = Object.keys((await server.stored()).items).length;
  expect(kept).toBeGreaterThan(0);
  expect(kept).toBeLessThan(300);

  await radicale.start();
  await server.button("Copy now").click();
  await expect(server.status()).toHaveText(/^Up to date/, { timeout: 60_000 });
  const kelvra = (await server.stored()).target!.url;
  const objects = await objectsOf(account, kelvra);
  expect(objects).toHaveLength(300);
  // The server may have stored an object whose answer never arrived. Writing it again must reuse
  // the same object, or there would be more than 300; 300 distinct UIDs also rule out a doubled
  // task hiding a lost one.
  expect(new Set(objects.map((o) => prop(o.data, "UID"))).size).toBe(300);
  expect(Object.keys((await server.stored()).items)).toHaveLength(300);
});

test("a server that does not let the page's origin in is named as such", async ({ page, account }) => {
  const { startRadicale } = await import("../scripts/radicale.mjs");
  // A second server that admits only another origin, so the browser keeps its answers from this
  // page.
  const closed = await startRadicale({ origin: "http://elsewhere.invalid" });
  try {
    // The same login exists here too, so a wrong password cannot be the reason for the refusal.
    closed.addUser(account.user, account.password);
    await openApp(page);
    const server = new ServerDialog(page);
    await server.open();
    await server.connect({ ...account, server: closed.url });
    await expect(server.status()).toContainText("does not let this page in");
    await expect(server.status()).toContainText("Trying the calendar server copy");
  } finally {
    // Runs even when an expectation fails, so the extra server does not outlive the test.
    await closed.dispose();
  }
});
