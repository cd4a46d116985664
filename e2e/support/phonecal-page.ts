// The phone-calendar link as a user meets it: the menu sheet's entry, the link dialog, and the
// overlay's lines and day box. Day lists are worked out inside the page, in the browser's zone.
import { expect, type Locator, type Page } from "@playwright/test";
import type { EventInstance, LinkStateSnapshot } from "../../src/surfaces.ts";
import type { SimShellOptions } from "../sim-shell/types.ts";
import { openApp } from "./app.ts";
import { oneTime, seedTasks } from "./calendar-page.ts";
import { DEMO_CALENDARS, installSimShell } from "./sim-shell.ts";

export class PhonecalPage {
  constructor(readonly page: Page) {}

  readonly dialog = () => this.page.locator("#gcal-dialog");
  readonly target = () => this.page.locator("#gcal-target");
  readonly status = () => this.dialog().locator(".host-status").last();
  readonly subtitle = () => this.page.locator("#cal-gcal-sub");
  readonly toast = () => this.page.locator("#cal-toast");
  readonly dayBox = () => this.page.locator("#task-list .gcal-day-box");

  button(name: string): Locator {
    return this.dialog().getByRole("button", { name, exact: true });
  }

  /** Opens the link dialog from the menu sheet. */
  async open(): Promise<void> {
    await this.page.locator("#cal-menu-btn").click();
    await this.page.getByRole("button", { name: /Google Calendar/ }).click();
  }

  showRows(): Locator {
    return this.dialog().locator(".gcal-show-row");
  }

  /** The overlay's event lines in a day cell of the grid. */
  lines(dateKey: string): Locator {
    return this.page.locator(`#calendar-body .calendar-cell[data-date="${dateKey}"] .gcal-line`);
  }

  state(): Promise<LinkStateSnapshot> {
    return this.page.evaluate(() => window.KelvraGoogle!.state());
  }

  /** The instant of a whole hour of a local day, in the page's zone. */
  at(day: string, hour: number): Promise<number> {
    return this.page.evaluate(([d, h]) => new Date(`${d}T${String(h).padStart(2, "0")}:00:00`).getTime(), [
      day,
      hour,
    ] as const);
  }

  /** Today and the days after it, as local DateKeys of the page. */
  days(count: number): Promise<string[]> {
    return this.page.evaluate((n) => {
      const out: string[] = [];
      const d = new Date();
      for (let i = 0; i < n; i++) {
        const day = new Date(d.getFullYear(), d.getMonth(), d.getDate() + i);
        out.push(
          `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`,
        );
      }
      return out;
    }, count);
  }

  /**
   * For each task: the days of its copy in the phone's calendar over the next `count` days (local
   * days for timed events, UTC days for all-day ones), and the days the page puts it on.
   */
  copyDays(calendarId: number, count: number): Promise<Record<string, { phone: string[]; app: string[] }>> {
    return this.page.evaluate(
      ({ calendarId, count }) => {
        type Occurrences = (from: number, to: number, ids: number[]) => EventInstance[];
        const sim = (window as unknown as { __simShell: { occurrences: Occurrences } }).__simShell;
        const key = (d: Date, utc: boolean) =>
          utc
            ? d.toISOString().slice(0, 10)
            : `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
        const now = new Date();
        const from = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
        const to = new Date(now.getFullYear(), now.getMonth(), now.getDate() + count).getTime();
        const days: string[] = [];
        for (let i = 0; i < count; i++)
          days.push(key(new Date(now.getFullYear(), now.getMonth(), now.getDate() + i), false));
        const state = window.KelvraGoogle!.state();
        const out: Record<string, { phone: string[]; app: string[] }> = {};
        for (const task of window.KelvraData!.getTasks()) {
          const entry = state.items[task.id];
          const occ = entry
            ? sim
                .occurrences(from, to, [calendarId])
                .filter((o) => o.eventId === entry.e)
                .map((o) => key(new Date(o.begin), o.allDay))
            : [];
          out[task.text] = {
            phone: occ.filter((d) => days.includes(d)),
            app: days.filter((d) => window.KelvraData!.occursOn(task, d)),
          };
        }
        return out;
      },
      { calendarId, count },
    );
  }
}

/**
 * The app inside the phone shell with access granted, one-time tasks of today with the given texts
 * (ids t0, t1, …) stored, and copying to the calendar `label`, its first run done.
 */
export async function linkedTo(page: Page, label: string, texts: string[], options: SimShellOptions = {}) {
  const sim = await installSimShell(page, { permission: true, calendars: DEMO_CALENDARS, ...options });
  await openApp(page);
  const link = new PhonecalPage(page);
  const [today] = await link.days(1);
  await seedTasks(
    page,
    texts.map((text, i) => oneTime(`t${i}`, text, today!)),
  );
  await link.open();
  await link.target().selectOption({ label });
  await expect(link.toast()).toHaveText(`Calendar updated: ${texts.length} added.`, { timeout: 30_000 });
  return { sim, link };
}
