import { defineConfig, loadEnv, type Plugin } from "vite";
import { simShellDevPlugin } from "./e2e/sim-shell/vite-plugin.ts";

const DEFAULT_GEMINI_HOST = "https://generativelanguage.googleapis.com";
// The vendor's pages behind the AI setup dialog's two links.
const DEFAULT_GEMINI_KEY_URL = "https://aistudio.google.com/apikey";
const DEFAULT_GEMINI_MODELS_URL = "https://ai.google.dev/gemini-api/docs/models";

/** The built page's Content-Security-Policy: own scripts only, network only to itself and Gemini. */
export function contentSecurityPolicy(geminiHost: string): string {
  const gemini = new URL(geminiHost).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' ${gemini}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-src 'none'",
  ].join("; ");
}

// Only the build gets the policy: the dev server injects styles and a socket of its own.
function cspPlugin(geminiHost: string): Plugin {
  return {
    name: "kelvra-csp",
    apply: "build",
    transformIndexHtml() {
      return [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: contentSecurityPolicy(geminiHost) },
          injectTo: "head-prepend",
        },
      ];
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  const geminiHost = env.VITE_GEMINI_HOST || DEFAULT_GEMINI_HOST;
  return {
    define: {
      "import.meta.env.VITE_GEMINI_HOST": JSON.stringify(geminiHost),
      "import.meta.env.VITE_GEMINI_KEY_URL": JSON.stringify(
        env.VITE_GEMINI_KEY_URL || DEFAULT_GEMINI_KEY_URL,
      ),
      "import.meta.env.VITE_GEMINI_MODELS_URL": JSON.stringify(
        env.VITE_GEMINI_MODELS_URL || DEFAULT_GEMINI_MODELS_URL,
      ),
    },
    plugins: [cspPlugin(geminiHost), simShellDevPlugin()],
    build: { target: "es2022", sourcemap: true },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
    test: {
      environment: "happy-dom",
      include: ["src/**/*.test.ts"],
      setupFiles: ["src/test-setup.ts"],
      restoreMocks: true,
    },
  };
});
