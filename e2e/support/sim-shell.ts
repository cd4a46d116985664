// Puts the page inside the simulated native shell and drives it from a test.
//
//   const sim = await installSimShell(page, { permission: true, calendars: DEMO_CALENDARS });
//   await openApp(page);
//   await sim.pressBack();
//   expect(await sim.calls("BackupFile.save")).toHaveLength(1);
import type { Page } from "@playwright/test";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { EventInstance, NativeFailure, PhoneCalendarInfo } from "../../src/surfaces.ts";
import type {
  SaveAnswer,
  SimCalendarInput,
  SimCall,
  SimEvent,
  SimEventInput,
  SimMethod,
  SimShellControl,
  SimShellOptions,
} from "../sim-shell/types.ts";

export { DEMO_CALENDARS } from "../sim-shell/demo.ts";
export type { SimCall, SimEvent, SimEventInput, SimMethod, SimShellOptions };

const ENTRY = fileURLToPath(new URL("../sim-shell/browser-entry.ts", import.meta.url));
const ROOT = fileURLToPath(new URL("../..", import.meta.url));

let bundle: Promise<string> | undefined;

/** The simulated shell as one script for the browser, built once per test worker. */
export function simShellBundle(): Promise<string> {
  bundle ??= (async () => {
    const result = await build({
      configFile: false,
      root: ROOT,
      logLevel: "warn",
      publicDir: false,
      build: {
        write: false,
        minify: false,
        sourcemap: false,
        target: "es2022",
        lib: { entry: ENTRY, formats: ["iife"], name: "KelvraSimShell", fileName: () => "sim-shell.js" },
      },
    });
    const outputs = Array.isArray(result) ? result : [result];
    for (const out of outputs) {
      if (!("output" in out)) continue;
      const chunk = out.output.find((o) => o.type === "chunk");
      if (chunk && "code" in chunk) return chunk.code;
    }
    throw new Error("The simulated shell did not build.");
  })();
  return bundle;
}

type Control = SimShellControl;

/** A test's handle on the simulated shell of one page. */
export class SimShell {
  constructor(readonly page: Page) {}

  private run<K extends keyof Control>(
    name: K,
    ...args: Parameters<Control[K]>
  ): Promise<ReturnType<Control[K]>> {
    return this.page.evaluate(
      ([n, a]) => {
        const sim = (window as unknown as { __simShell?: Record<string, (...x: unknown[]) => unknown> })
          .__simShell;
        if (!sim) throw new Error("The simulated shell is not installed on this page.");
        return sim[n as string]!(...(a as unknown[]));
      },
      [name, args] as const,
    ) as Promise<ReturnType<Control[K]>>;
  }

  /** Presses the system back button; answers how many listeners heard it. */
  pressBack(): Promise<number> {
    return this.run("pressBack");
  }
  resume(): Promise<number> {
    return this.run("resume");
  }
  listenerCount(event: "backButton" | "resume"): Promise<number> {
    return this.run("listenerCount", event);
  }
  calls(method?: SimMethod): Promise<SimCall[]> {
    return this.run("calls", method);
  }
  clearCalls(): Promise<void> {
    return this.run("clearCalls");
  }
  setPermission(granted: boolean): Promise<void> {
    return this.run("setPermission", granted);
  }
  setRequestGrants(grants: boolean): Promise<void> {
    return this.run("setRequestGrants", grants);
  }
  setPermissionFailure(failure: NativeFailure): Promise<void> {
    return this.run("setPermissionFailure", failure);
  }
  setSaveAnswer(answer: SaveAnswer): Promise<void> {
    return this.run("setSaveAnswer", answer);
  }
  /** Makes a method fail, for the next `times` calls or until `clearFailures`. */
  fail(method: SimMethod, failure?: Partial<NativeFailure>, times?: number): Promise<void> {
    return this.run("fail", method, failure, times);
  }
  clearFailures(method?: SimMethod): Promise<void> {
    return this.run("clearFailures", method);
  }
  /** Holds a method's answers until `release`. */
  hold(method: SimMethod): Promise<void> {
    return this.run("hold", method);
  }
  release(method: SimMethod): Promise<number> {
    return this.run("release", method);
  }
  pending(method: SimMethod): Promise<number> {
    return this.run("pending", method);
  }
  addCalendar(calendar: SimCalendarInput): Promise<number> {
    return this.run("addCalendar", calendar);
  }
  updateCalendar(id: number, patch: Partial<PhoneCalendarInfo>): Promise<void> {
    return this.run("updateCalendar", id, patch);
  }
  removeCalendar(id: number): Promise<boolean> {
    return this.run("removeCalendar", id);
  }
  calendars(): Promise<PhoneCalendarInfo[]> {
    return this.run("calendars");
  }
  addEvent(event: SimEventInput): Promise<number> {
    return this.run("addEvent", event);
  }
  removeEvent(eventId: number): Promise<boolean> {
    return this.run("removeEvent", eventId);
  }
  events(calendarId?: number): Promise<SimEvent[]> {
    return this.run("events", calendarId);
  }
  occurrences(from: number, to: number, calendarIds: number[]): Promise<EventInstance[]> {
    return this.run("occurrences", from, to, calendarIds);
  }
  savedFiles(): Promise<{ name: string; text: string }[]> {
    return this.run("savedFiles");
  }
  exits(): Promise<("exitApp" | "system-back")[]> {
    return this.run("exits");
  }
  deviceZone(): Promise<string> {
    return this.run("deviceZone");
  }
}

/**
 * Installs the simulated shell into every document the page loads from now on. Call before
 * `page.goto`; with `persist`, the phone keeps its calendars, events and call record across reloads.
 */
export async function installSimShell(page: Page, options: SimShellOptions = {}): Promise<SimShell> {
  await page.addInitScript((o) => {
    (window as unknown as { __simShellConfig: unknown }).__simShellConfig = o;
  }, options);
  await page.addInitScript({ content: await simShellBundle() });
  return new SimShell(page);
}
