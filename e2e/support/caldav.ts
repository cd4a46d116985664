// The calendar server copy as a user meets it, against a real Radicale server: each test worker
// starts one on a free port with its own storage, and each test has a user of its own on it. The
// server's side is read and changed with plain WebDAV requests, as another calendar app would.
import { test as base, expect, type Locator, type Page } from "@playwright/test";
import { startRadicale } from "../../scripts/radicale.mjs";
import rrule from "rrule";
import { openApp } from "./app.ts";

export type Radicale = Awaited<ReturnType<typeof startRadicale>>;

export interface Account {
  server: string;
  user: string;
  password: string;
  /** Basic credentials for this test's own requests. */
  auth: string;
}

let users = 0;

export const test = base.extend<{ account: Account }, { radicale: Radicale }>({
  radicale: [
    // Playwright reads a fixture's dependencies from this pattern; the server needs none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use, workerInfo) => {
      const origin = new URL(String(workerInfo.project.use.baseURL)).origin;
      const server = await startRadicale({ origin });
      await use(server);
      await server.dispose();
    },
    { scope: "worker" },
  ],
  account: async ({ radicale }, use, testInfo) => {
    const user = `u${testInfo.workerIndex}x${++users}`;
    const password = `pw-${Math.random().toString(36).slice(2)}-secret`;
    radicale.addUser(user, password);
    await use({
      server: radicale.url,
      user,
      password,
      auth: `Basic ${Buffer.from(`${user}:${password}`).toString("base64")}`,
    });
  },
});

export { expect };

/** A WebDAV request as another client of the server makes it. */
export async function dav(
  account: Account,
  method: string,
  path: string,
  init: { body?: string; headers?: Record<string, string> } = {},
): Promise<Response> {
  return fetch(new URL(path, account.server), {
    method,
    body: init.body,
    headers: { Authorization: account.auth, ...init.headers },
  });
}

/** Makes a calendar for the user, as another calendar app would. */
export async function makeCalendar(account: Account, slug: string, name: string, color = "#16a34a") {
  const body = `<?xml version="1.0" encoding="utf-8"?>
<C:mkcalendar xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav" xmlns:I="http://apple.com/ns/ical/">
  <D:set><D:prop><D:displayname>${name}</D:displayname><I:calendar-color>${color}</I:calendar-color></D:prop></D:set>
</C:mkcalendar>`;
  const res = await dav(account, "MKCALENDAR", `/${account.user}/${slug}/`, { body });
  expect(res.status).toBe(201);
  return new URL(`/${account.user}/${slug}/`, account.server).href;
}

export interface ServerObject {
  href: string;
  etag: string;
  data: string;
}

/** Every object of a calendar, with its text, by one REPORT. */
export async function objectsOf(account: Account, calendarUrl: string): Promise<ServerObject[]> {
  const body = `<?xml version="1.0" encoding="utf-8"?>
<C:calendar-query xmlns:D="DAV:" xmlns:C="urn:ietf:params:xml:ns:caldav">
  <D:prop><D:getetag/><C:calendar-data/></D:prop>
  <C:filter><C:comp-filter name="VCALENDAR"/></C:filter>
</C:calendar-query>`;
  const res = await dav(account, "REPORT", calendarUrl, { body, headers: { Depth: "1" } });
  expect(res.status).toBe(207);
  const xml = await res.text();
  const out: ServerObject[] = [];
  for (const part of xml.split(/<(?:\w+:)?response>/).slice(1)) {
    const href = /<(?:\w+:)?href>([^<]+)</.exec(part)?.[1] ?? "";
    const etag = /<(?:\w+:)?getetag>([^<]+)</.exec(part)?.[1] ?? "";
    const data = /<(?:\w+:)?calendar-data[^>]*>([\s\S]*?)<\/(?:\w+:)?calendar-data>/.exec(part)?.[1] ?? "";
    out.push({ href: new URL(href, account.server).href, etag: unxml(etag), data: unxml(data) });
  }
  return out;
}

const unxml = (t: string) =>
  t
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&#13;/g, "\r")
    .replace(/&amp;/g, "&");

/** The value of the first property of that name in a calendar text (unfolded). */
export function prop(data: string, name: string): string | null {
  const unfolded = data.replace(/\r?\n[ \t]/g, "");
  const match = new RegExp(`^${name}(?:;[^:]*)?:(.*)$`, "mi").exec(unfolded);
  return match ? match[1]!.replace(/\r$/, "") : null;
}

export class ServerDialog {
  constructor(readonly page: Page) {}

  readonly dialog = () => this.page.locator("#caldav-dialog");
  readonly status = () => this.page.locator("#caldav-status");
  readonly target = () => this.page.locator("#caldav-target");
  readonly toast = () => this.page.locator("#cal-toast");

  button(name: string): Locator {
    return this.dialog().getByRole("button", { name, exact: true });
  }

  /** Opens the dialog from the menu sheet. */
  async open(): Promise<void> {
    await this.page.locator("#cal-menu-btn").click();
    await this.page.getByRole("button", { name: /Calendar server/ }).click();
    await expect(this.dialog()).toBeVisible();
  }

  async connect(account: Account, password = account.password): Promise<void> {
    await this.page.locator("#caldav-server").fill(account.server);
    await this.page.locator("#caldav-user").fill(account.user);
    await this.page.locator("#caldav-password").fill(password);
    await this.button("Connect").click();
  }

  /** Opens the app, connects, and makes the "Kelvra" calendar the copy's target. */
  async connectAndCopy(account: Account): Promise<string> {
    await this.open();
    await this.connect(account);
    await expect(this.target()).toBeVisible();
    await this.target().selectOption({ label: "New calendar “Kelvra”" });
    await expect(this.status()).toContainText("Up to date");
    return this.page.evaluate(() => JSON.parse(localStorage.getItem("cal_caldav")!).target.url as string);
  }

  /** The bookkeeping as stored. */
  stored(): Promise<{
    target: { url: string; name: string } | null;
    items: Record<string, { href: string; etag: string; h: string }>;
    error: string;
  }> {
    return this.page.evaluate(() => JSON.parse(localStorage.getItem("cal_caldav") ?? "{}"));
  }
}

export { openApp };

/** The local date of an instant in a zone, as a DateKey. */
function dateIn(ms: number, zone: string): string {
  return new Intl.DateTimeFormat("en-CA", { timeZone: zone }).format(new Date(ms));
}

/**
 * The days a calendar object falls on from `from` to `to` (DateKeys, inclusive), expanded by the
 * rrule package, a second RFC 5545 engine: all-day events on their dates, timed ones on the local
 * date in `zone` (a TZID start repeats on its wall clock, a UTC start in UTC).
 */
export function serverDays(data: string, zone: string, from: string, to: string): string[] {
  const all = data.replace(/\r?\n[ \t]/g, "").split(/\r?\n/);
  // The event's own lines: a VTIMEZONE before it has starts and rules of its own.
  const lines = all.slice(all.indexOf("BEGIN:VEVENT"), all.indexOf("END:VEVENT"));
  const start = lines.find((l) => /^DTSTART[;:]/i.test(l))!;
  const allDay = /VALUE=DATE[;:]/i.test(start) || /:\d{8}$/.test(start);
  const floating = /TZID=/i.test(start);
  // rrule runs in UTC; a date or a wall-clock time is written as a UTC stamp of the same digits.
  const stamp = (line: string) => {
    const values = line.slice(line.lastIndexOf(":") + 1).split(",");
    return values.map((v) => (v.length === 8 ? `${v}T000000Z` : floating ? `${v}Z` : v)).join(",");
  };
  const rule = lines.find((l) => /^RRULE:/i.test(l));
  const exdates = lines.filter((l) => /^EXDATE[;:]/i.test(l)).map((l) => `EXDATE:${stamp(l)}`);
  // A one-time event is its start alone.
  const repeat = rule ?? `RDATE:${stamp(start)}`;
  const text = [`DTSTART:${stamp(start)}`, repeat, ...exdates].join("\n");
  const set = rrule.rrulestr(text, { forceset: true });
  const lo = Date.parse(`${from}T00:00:00Z`) - 2 * 86_400_000;
  const hi = Date.parse(`${to}T00:00:00Z`) + 2 * 86_400_000;
  const days = set
    .between(new Date(lo), new Date(hi), true)
    .map((d) => (allDay || floating ? d.toISOString().slice(0, 10) : dateIn(d.getTime(), zone)));
  return [...new Set(days)].filter((d) => d >= from && d <= to).sort();
}
