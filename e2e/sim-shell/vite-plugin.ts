// Dev server only: /?sim-shell opens the app inside the simulated phone shell. The build never
// applies this plugin, so nothing of the simulation reaches the production bundle.
import type { Plugin } from "vite";

export function simShellDevPlugin(): Plugin {
  return {
    name: "kelvra-sim-shell",
    apply: "serve",
    transformIndexHtml(_html, ctx) {
      const url = new URL(ctx.originalUrl ?? ctx.path, "http://localhost");
      if (!url.searchParams.has("sim-shell")) return;
      // First in the head: module scripts run in document order, so the shell exists before any page module.
      return [
        {
          tag: "script",
          attrs: { type: "module", src: "/e2e/sim-shell/dev-entry.ts" },
          injectTo: "head-prepend",
        },
      ];
    },
  };
}
