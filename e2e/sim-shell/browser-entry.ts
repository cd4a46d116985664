// Entry of the bundle that tests load with `page.addInitScript`: the options come from
// `window.__simShellConfig`, set by an earlier init script.
import { installSimShell } from "./install.ts";
import type { SimShellOptions } from "./types.ts";

installSimShell((window as unknown as { __simShellConfig?: SimShellOptions }).__simShellConfig ?? {});
