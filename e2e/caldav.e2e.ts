// The copy of every task to the user's own CalDAV server, against a real Radicale server.
import { seedTasks, oneTime } from "./support/calendar-page.ts";
import { ServerDialog, expect, objectsOf, openApp, prop, test } from "./support/caldav.ts";

test.describe("calendar server copy", () => {
  test("connects, lists the calendars, makes “Kelvra” and copies every task once", async ({
    page,
    account,
  }) => {
    await openApp(page);
    await seedTasks(page, [
      oneTime("t1", "Dentist", "2026-03-05"),
      oneTime("t2", "Call mum", "2026-03-06", { alarmTime: "09:30" }),
    ]);
    const server = new ServerDialog(page);
    const url = await server.connectAndCopy(account);
    const objects = await objectsOf(account, url);
    expect(objects.map((o) => prop(o.data, "SUMMARY")).sort()).toEqual(["Call mum", "Dentist"]);
  });
});
