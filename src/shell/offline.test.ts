/*
 * Drives watchForUpdate with a registration and workers moved by hand, and counts how often its
 * callback runs. Each test fills the registration's worker slots, starts the watch and then
 * changes a worker's state. Events are dispatched synchronously, so the expectations can follow at
 * once without waiting.
 */
import { describe, expect, it, vi } from "vitest";
import { watchForUpdate } from "./update-watch.ts";

/** A registration and its workers, driven by hand as the browser would. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = "installing";
  /**
   * The state changes before the event goes out: statechange carries no state, so a listener has
   * to read it from the worker.
   */
  to(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event("statechange"));
  }
}

class FakeRegistration extends EventTarget {
  active: ServiceWorker | null = null;
  installing: ServiceWorker | null = null;
  waiting: ServiceWorker | null = null;
  find(worker: FakeWorker): void {
    this.installing = worker as unknown as ServiceWorker;
    this.dispatchEvent(new Event("updatefound"));
  }
}

const running = () => new FakeWorker() as unknown as ServiceWorker;

describe("the update line", () => {
  it("is told once when a new version finishes installing beside the one in use", () => {
    const registration = new FakeRegistration();
    registration.active = running();
    const tell = vi.fn();
    watchForUpdate(registration, tell);

    const fresh = new FakeWorker();
    registration.find(fresh);
    expect(tell).not.toHaveBeenCalled();
    // Only the first of these three changes may tell; the other two check that the count stays at
    // one.
    fresh.to("installed");
    fresh.to("activating");
    fresh.to("activated");
    expect(tell).toHaveBeenCalledOnce();
  });

  it("is not told for the first worker of a device, nor for a version that fails to install", () => {
    const registration = new FakeRegistration();
    const tell = vi.fn();
    watchForUpdate(registration, tell);
    const first = new FakeWorker();
    registration.find(first);
    first.to("installed");
    expect(tell).not.toHaveBeenCalled();

    // With a worker now in use, the silence below can only come from the version ending as
    // redundant.
    registration.active = running();
    const broken = new FakeWorker();
    registration.find(broken);
    broken.to("redundant");
    expect(tell).not.toHaveBeenCalled();
  });

  it("is told for a version that installed, or was installing, before the page listened", () => {
    const waiting = new FakeRegistration();
    waiting.active = running();
    waiting.waiting = running();
    const toldWaiting = vi.fn();
    watchForUpdate(waiting, toldWaiting);
    expect(toldWaiting).toHaveBeenCalledOnce();

    const installing = new FakeRegistration();
    installing.active = running();
    const fresh = new FakeWorker();
    // Set directly instead of through find(), so no updatefound fires and the watch must pick this
    // worker up by itself.
    installing.installing = fresh as unknown as ServiceWorker;
    const toldInstalling = vi.fn();
    watchForUpdate(installing, toldInstalling);
    fresh.to("installed");
    expect(toldInstalling).toHaveBeenCalledOnce();
  });
});
