import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/chromium-path.mjs";
import { sharedPort } from "./scripts/free-port.mjs";

// Ports are chosen when the run starts, so that two runs on one machine never collide. Workers
// load this file again and find the ports already in their environment.
const PORT = sharedPort("KELVRA_E2E_PORT");
// The page is tested as built; the Gemini host points at the local stand-in the tests start.
const GEMINI_TEST_PORT = sharedPort("KELVRA_GEMINI_PORT");
// A build directory of its own, so that a test run never replaces what `npm start` serves.
const OUT_DIR = "dist-e2e";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? "line" : "list",
  // The Gemini stand-in, on the port the page below is built to talk to.
  globalSetup: "./e2e/gemini-stand-in/global-setup.ts",
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    // The built page registers a service worker. Tests share one origin and use page.route, which
    // does not see what a worker fetches, so only the tests of the worker itself let it in, each on
    // an origin of its own (e2e/offline.e2e.ts).
    serviceWorkers: "block",
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
  webServer: {
    command:
      `npx vite build --mode e2e --outDir ${OUT_DIR} && ` +
      `npx vite preview --mode e2e --outDir ${OUT_DIR} --port ${PORT} --strictPort --host 127.0.0.1`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { VITE_GEMINI_HOST: `http://127.0.0.1:${GEMINI_TEST_PORT}` },
  },
});
