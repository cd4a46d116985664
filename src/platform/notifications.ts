// The system notification service, behind functions the tests can watch.
import { logWarn } from "./log.ts";

export type Permission = NotificationPermission | "unsupported";

export function notificationPermission(): Permission {
  return typeof Notification === "undefined" ? "unsupported" : Notification.permission;
}

/** Asks once when the user has not decided yet; a refusal or a missing service is an answer, not a failure. */
export async function requestNotificationPermission(): Promise<Permission> {
  if (typeof Notification === "undefined") return "unsupported";
  if (Notification.permission !== "default") return Notification.permission;
  try {
    return await Notification.requestPermission();
  } catch {
    return Notification.permission;
  }
}

export interface SystemNotification {
  title: string;
  body: string;
  tag: string;
  /** An address relative to the page, resolved here. */
  icon: string;
}

/**
 * Posts a system notification. Chrome on Android refuses `new Notification(...)` ("Illegal
 * constructor"), so where the page has a service-worker registration the notification goes through
 * it; elsewhere the constructor is used, and a press brings the window to the front. The caller
 * checks the permission; a failure to post is only logged.
 */
export async function showSystemNotification(n: SystemNotification): Promise<void> {
  const options: NotificationOptions = {
    body: n.body,
    tag: n.tag,
    icon: new URL(n.icon, document.baseURI).href,
  };
  try {
    const registration = await serviceWorkerRegistration();
    if (registration) {
      await registration.showNotification(n.title, options);
      return;
    }
    const shown = new Notification(n.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
    };
  } catch (error) {
    logWarn("System notification failed", error);
  }
}

async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (!("serviceWorker" in navigator)) return undefined;
  try {
    return await navigator.serviceWorker.getRegistration();
  } catch {
    // Some embedded views expose the API but refuse it; the constructor is the fallback.
    return undefined;
  }
}
