// Whether the page runs inside the native Android shell. Apart from native-bridge.ts, which talks to
// the shell's plugins and loads only where there is a shell: the first screen asks only this.
import type { NativeShellGlobal } from "../surfaces.ts";

export function nativeShell(): NativeShellGlobal | undefined {
  return typeof window === "undefined" ? undefined : window.Capacitor;
}

/** True only inside the native shell with all three plugins offered; everything native stays off otherwise. */
export function isNative(): boolean {
  const cap = nativeShell();
  if (!cap || typeof cap.isNativePlatform !== "function") return false;
  try {
    if (cap.isNativePlatform() !== true) return false;
  } catch {
    return false;
  }
  const plugins = cap.Plugins;
  return !!plugins && !!plugins.DeviceCalendar && !!plugins.BackupFile && !!plugins.App;
}
