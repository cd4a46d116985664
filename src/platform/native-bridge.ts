// Our side of the native Android shell, for every module that talks to it: one call path into its
// plugins, and every failure, whatever shape the native side threw, turned into a NativeFailure with
// text fields.
import { logWarn } from "./log.ts";
import type { ListenerHandle, NativeFailure } from "../surfaces.ts";
import { isNative, nativeShell as shell } from "./is-native.ts";

export { isNative };

export type PluginName = "DeviceCalendar" | "BackupFile" | "App";
export type NativeAnswer = Record<string, unknown>;

/** A rejected plugin call. An Error, so it carries a stack, and a NativeFailure by shape. */
export class NativeError extends Error implements NativeFailure {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "NativeError";
    this.code = code;
  }
}

/** A field of a native answer as text; anything but a string, number or boolean is empty. */
export function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "";
  return typeof value === "number" || typeof value === "boolean" ? String(value) : "";
}

export function toFailure(error: unknown): NativeError {
  if (error instanceof NativeError) return error;
  if (typeof error === "string") return new NativeError("", error);
  if (error && typeof error === "object") {
    const e = error as { code?: unknown; message?: unknown };
    return new NativeError(text(e.code), text(e.message));
  }
  return new NativeError("", "");
}

/** The missing-permission test for any plugin failure. */
export function noPermission(failure: Partial<NativeFailure> | null | undefined): boolean {
  if (!failure) return false;
  return failure.code === "NO_PERMISSION" || /not allowed/i.test(text(failure.message));
}

/**
 * Calls `plugin.method(args)`. Answers the answer record (an empty one when the plugin answered
 * nothing); rejects with a NativeError, also when the plugin or method is missing or throws at once.
 */
export async function callNative(
  plugin: PluginName,
  method: string,
  args: object = {},
): Promise<NativeAnswer> {
  const target = shell()?.Plugins?.[plugin] as Record<string, unknown> | undefined;
  const fn = target?.[method];
  if (typeof fn !== "function")
    throw new NativeError("UNIMPLEMENTED", `${plugin}.${method} is not available.`);
  let answer: unknown;
  try {
    answer = await (fn as (a: object) => unknown).call(target, args);
  } catch (error) {
    throw toFailure(error);
  }
  return answer !== null && typeof answer === "object" ? (answer as NativeAnswer) : {};
}

/** The system Save dialog. */
export const BackupFile = {
  /** True when the file was written, false when the user cancelled. */
  async save(file: { name: string; text: string }): Promise<boolean> {
    return (await callNative("BackupFile", "save", { name: file.name, text: file.text })).saved === true;
  },
};

export type LifecycleEvent = "backButton" | "resume";

/** The app-lifecycle service: system back button, return to the foreground, ending the app. */
export const AppLifecycle = {
  /**
   * Subscribes to a lifecycle event. The shell may hand the listener handle back directly or as a
   * promise; both are accepted. Answers null when the service is missing or refuses.
   */
  async listen(event: LifecycleEvent, fn: () => void): Promise<ListenerHandle | null> {
    const app = shell()?.Plugins?.App;
    if (!app || typeof app.addListener !== "function") return null;
    try {
      const handle: unknown = await app.addListener(event, () => fn());
      return handle && typeof (handle as ListenerHandle).remove === "function"
        ? (handle as ListenerHandle)
        : null;
    } catch (error) {
      logWarn(`Could not listen to ${event}`, error);
      return null;
    }
  },
  async exitApp(): Promise<void> {
    await callNative("App", "exitApp");
  },
};
