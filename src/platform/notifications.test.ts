/*
 * Checks which of two routes a system notification takes and what happens when either one fails.
 * The tests put fakes in place of `Notification` and `navigator.serviceWorker` before the call,
 * since showSystemNotification looks both up while it runs. What was posted is then read from the
 * mocked showNotification or from the list FakeNotification keeps. These fakes and that list
 * outlive a single test, so they are cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { showSystemNotification } from "./notifications.ts";

const fields = { title: "⏰ Pills", body: "Task reminder", tag: "task-7", icon: "ikona.jpg" };

/**
 * Each construction adds itself to the static list, so a test can reach the object
 * showSystemNotification keeps to itself and press it through onclick.
 */
class FakeNotification {
  static made: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  close = vi.fn();
  constructor(
    public title: string,
    public options: NotificationOptions,
  ) {
    FakeNotification.made.push(this);
  }
}

function withServiceWorker(registration: unknown): void {
  // Configurable, or the delete in afterEach would throw. With an undefined registration the
  // property still exists, so the lookup gets as far as getRegistration.
  Object.defineProperty(navigator, "serviceWorker", {
    configurable: true,
    value: { getRegistration: vi.fn(async () => registration) },
  });
}

afterEach(() => {
  FakeNotification.made = [];
  vi.unstubAllGlobals();
  // The property has to go altogether: the code asks `"serviceWorker" in navigator`, which holds
  // even for a value of undefined.
  delete (navigator as unknown as Record<string, unknown>).serviceWorker;
});

describe("showSystemNotification", () => {
  it("posts through the service-worker registration where there is one", async () => {
    const showNotification = vi.fn(async () => undefined);
    withServiceWorker({ showNotification });
    vi.stubGlobal("Notification", FakeNotification);
    await showSystemNotification(fields);
    expect(showNotification).toHaveBeenCalledExactlyOnceWith("⏰ Pills", {
      body: "Task reminder",
      tag: "task-7",
      icon: new URL("ikona.jpg", document.baseURI).href,
    });
    // A posted registration notification must end the call, or the same reminder would show twice.
    expect(FakeNotification.made).toEqual([]);
  });

  it.each([
    ["no service worker at all", () => undefined],
    ["a service worker without a registration", () => withServiceWorker(undefined)],
  ])("uses the constructor with %s; a press focuses the window", async (_, setUp) => {
    setUp();
    vi.stubGlobal("Notification", FakeNotification);
    const focus = vi.spyOn(window, "focus").mockImplementation(() => undefined);
    await showSystemNotification(fields);
    const [shown] = FakeNotification.made;
    expect(shown?.title).toBe("⏰ Pills");
    expect(shown?.options).toMatchObject({ body: "Task reminder", tag: "task-7" });
    expect(shown?.options.icon).toMatch(/\/ikona\.jpg$/);
    shown?.onclick?.();
    expect(focus).toHaveBeenCalled();
    expect(shown?.close).toHaveBeenCalled();
  });

  it.each([
    [
      "the constructor is refused",
      () =>
        vi.stubGlobal(
          "Notification",
          vi.fn(function () {
            throw new TypeError("Illegal constructor");
          }),
        ),
    ],
    [
      "the registration refuses",
      () => withServiceWorker({ showNotification: vi.fn(async () => Promise.reject(new Error("no"))) }),
    ],
  ])("logs a warning when %s", async (_, setUp) => {
    setUp();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Both failures land in the same catch, so the promise resolves; a refusing registration does
    // not fall back to the constructor.
    await expect(showSystemNotification(fields)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith("System notification failed", expect.any(Error));
  });
});
