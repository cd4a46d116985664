// The copy of every task to the user's own CalDAV server, and the server's events beside the tasks,
// against a real Radicale server started for these tests.
import type { Page } from "@playwright/test";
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

const ZONE = "America/New_York";
test.use({ timezoneId: ZONE });

/** For each task: the days its server copy falls on over the next `count` days, and the page's days. */
async function copyDays(page: Page, account: Account, calendarUrl: string, count: number) {
  const { days, tasks } = await page.evaluate((n) => {
    const key = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
    const now = new Date();
    const days: string[] = [];
    for (let i = 0; i < n; i++)
      days.push(key(new Date(now.getFullYear(), now.getMonth(), now.getDate() + i)));
    const stored = JSON.parse(localStorage.getItem("cal_caldav")!) as {
      items: Record<string, { href: string }>;
    };
    const tasks = window.KelvraData!.getTasks().map((t) => ({
      text: t.text,
      href: stored.items[t.id]?.href ?? "",
      app: days.filter((d) => window.KelvraData!.occursOn(t, d)),
    }));
    return { days, tasks };
  }, count);
  const objects = await objectsOf(account, calendarUrl);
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
  const res = await dav(account, "PUT", new URL(name, calendarUrl).href, {
    body: ics,
    headers: { "Content-Type": "text/calendar" },
  });
  expect(res.status).toBe(201);
}

const localStamp = (day: string, hour: number) =>
  `${day.replace(/-/g, "")}T${String(hour).padStart(2, "0")}0000`;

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
  await expect(server.target().locator("option")).toHaveText([
    "Don't copy tasks",
    "Family",
    "New calendar “Kelvra”",
  ]);
  await expect(server.dialog().locator(".gcal-show-row")).toHaveText(["Family"]);
  await expect(server.button("Copy now")).toBeDisabled();
  await expect(server.status()).toHaveText("Tasks are not copied to the server.");

  await server.target().selectOption({ label: "New calendar “Kelvra”" });
  await expect(server.toast()).toHaveText("Calendar updated: 3 added.");
  await expect(server.status()).toHaveText(/^Up to date · last copy \d\d:\d\d$/);
  const kelvra = (await server.stored()).target!.url;
  for (const [name, d] of Object.entries(await copyDays(page, account, kelvra, 60))) {
    expect(d.app.length, name).toBeGreaterThan(0);
    expect(d.server, name).toEqual(d.app);
  }
  const objects = await objectsOf(account, kelvra);
  const dentist = objects.find((o) => prop(o.data, "SUMMARY")?.startsWith("Dentist"))!;
  expect(prop(dentist.data, "SUMMARY")).toBe("Dentist\\; 2nd\\, \\\\ floor");
  expect(prop(dentist.data, "DESCRIPTION")).toBe("Line one\\nLine two\\n\\nKelvra task (kv:dentist)");
  expect(dentist.data).toContain("BEGIN:VALARM");

  // The server's events beside the tasks; Kelvra's own copies are not shown twice.
  await server.dialog().locator(".gcal-show-row").filter({ hasText: "Family" }).locator("input").check();
  await server.button("Close").click();
  await expect(link.lines(today!)).toHaveText(["10:00 Picnic <b>"]);
  await server.open();
  await server.dialog().locator(".gcal-show-row").filter({ hasText: "Kelvra" }).locator("input").check();
  await server.button("Close").click();
  await page.locator("#next-month").click();
  await page.locator("#prev-month").click();
  await expect(link.lines(today!)).toHaveText(["10:00 Picnic <b>"]);
  await app.selectDay(today!);
  await app.goTo("tasks");
  await expect(link.dayBox().locator(".gcal-card")).toHaveText([/^Picnic <b>10:00–11:00 · Family · Park$/]);
  await expect(link.dayBox().getByRole("button", { name: "Open" })).toHaveCount(0);

  // Complete Swim, delete Report, skip tomorrow's Swim: the next run brings the copies along.
  await app.card("Swim").locator(".task-check").check();
  await page.locator("#clear-task-filter").click();
  await app.card("Report").locator(".delete-task").click();
  await app.entireSeries().click();
  await app.goTo("calendar");
  await app.deleteFromGrid(tomorrow!, "Swim");
  await app.onlyThisOccurrence().click();
  const titles = async () => (await objectsOf(account, kelvra)).map((o) => prop(o.data, "SUMMARY")).sort();
  await expect.poll(titles, { timeout: 10_000 }).toEqual(["Dentist\\; 2nd\\, \\\\ floor", "✓ Swim"]);
  const swim = async () =>
    (await objectsOf(account, kelvra)).find((o) => prop(o.data, "SUMMARY") === "✓ Swim")!;
  await expect.poll(async () => (await swim()).data.match(/^EXDATE/gm)?.length ?? 0).toBe(2);
  expect((await swim()).data).not.toContain("BEGIN:VALARM");
  for (const [name, d] of Object.entries(await copyDays(page, account, kelvra, 60)))
    expect(d.server, name).toEqual(d.app);

  // Stop copying: every copy is removed from the server.
  await server.open();
  await server.button("Stop copying").click();
  await expect(server.dialog()).toContainText("Stop copying tasks to “Kelvra”?");
  await server.button("Stop and remove the copies").click();
  await expect(server.toast()).toHaveText("The copies were removed from the server.");
  await expect(server.target()).toHaveValue("");
  expect(await objectsOf(account, kelvra)).toEqual([]);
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
  const changed = await dav(account, "PUT", alpha.href, {
    body: alpha.data.replace("SUMMARY:Alpha", "SUMMARY:Changed elsewhere"),
    headers: { "Content-Type": "text/calendar", "If-Match": alpha.etag },
  });
  expect(changed.status).toBe(201);
  expect((await dav(account, "DELETE", beta.href)).status).toBe(200);

  // Nothing changed in Kelvra: redraws schedule runs, and they send no request at all.
  const requests: string[] = [];
  page.on("request", (r) => {
    if (r.url().startsWith(account.server)) requests.push(`${r.method()} ${r.url()}`);
  });
  await server.button("Close").click();
  await page.locator("#next-month").click();
  await page.locator("#prev-month").click();
  await page.waitForTimeout(2000);
  expect(requests).toEqual([]);

  await server.open();
  await server.button("Copy now").click();
  await expect(server.toast()).toHaveText("Calendar updated: 2 changed.");
  await expect(server.status()).toHaveText(
    /^Up to date · last copy \d\d:\d\d · 1 changed on the server, put back as the task is$/,
  );
  const after = await objectsOf(account, kelvra);
  expect(after.map((o) => prop(o.data, "SUMMARY")).sort()).toEqual(["Alpha", "Beta", "Gamma"]);
  expect(after.map((o) => o.href).sort()).toEqual(before.map((o) => o.href).sort());
});
