import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// The five page modules meet only through window surfaces, app-wide events and page controls.
// Each may import src/platform and src/surfaces.ts, never another module's folder.
const folder = (name) => [`**/${name}`, `**/${name}/**`];
const mainModule = [...folder("records"), ...folder("views"), ...folder("alarms"), ...folder("backup")];
mainModule.push(...folder("assist"), "**/main", "**/main.ts");
const calApp = folder("shell");
const calGoogle = folder("phonecal");
const ludoraAI = folder("ludora-ai");
const ludoraSuite = folder("ludora-suite");
const allModules = [...mainModule, ...calApp, ...calGoogle, ...ludoraAI, ...ludoraSuite];
// The simulated native shell lives under e2e/ and must never reach the bundle.
const boundary = (group, message) => ({
  "no-restricted-imports": ["error", { patterns: [{ group: [...group, "**/e2e/**"], message }] }],
});
const except = (own) => allModules.filter((pattern) => !own.includes(pattern));

export default tseslint.config(
  { ignores: ["dist", "dist-e2e", "bench/dist", "node_modules", "test-results", "playwright-report"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-syntax": [
        "error",
        {
          selector: "AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]",
          message: "Build nodes with el(); record text must never become markup.",
        },
      ],
    },
  },
  {
    // A file outside every module's folder belongs to none, so it may import no module at all.
    files: ["src/**"],
    rules: boundary(
      allModules,
      "This file belongs to no module: it may import only src/platform and src/surfaces.ts.",
    ),
  },
  {
    files: [
      "src/main.ts",
      "src/records/**",
      "src/views/**",
      "src/alarms/**",
      "src/backup/**",
      "src/ai/assist/**",
    ],
    rules: boundary(
      except(mainModule),
      "The main module reaches other modules only through window surfaces.",
    ),
  },
  {
    // Everyone imports the platform layer, so it must not pull any module in with it.
    files: ["src/platform/**"],
    rules: boundary(allModules, "src/platform is shared by every module and imports none of them."),
  },
  {
    files: ["src/shell/**"],
    rules: boundary(except(calApp), "cal-app is its own module."),
  },
  {
    files: ["src/phonecal/**"],
    rules: boundary(except(calGoogle), "cal-google is its own module."),
  },
  {
    files: ["src/ai/ludora-ai/**"],
    rules: boundary(except(ludoraAI), "ludora-ai is its own module."),
  },
  {
    // The client's tests talk to the same Gemini stand-in as the browser tests.
    files: ["src/ai/ludora-ai/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: [...except(ludoraAI), "**/e2e/sim-shell/**"], message: "ludora-ai is its own module." },
          ],
        },
      ],
    },
  },
  {
    files: ["src/ai/ludora-suite/**"],
    rules: boundary(except(ludoraSuite), "ludora-suite is its own module."),
  },
  {
    // The service worker runs apart from the page: nothing of the page, not even its platform layer.
    files: ["src/worker/**"],
    rules: boundary([...allModules, ...folder("platform")], "The service worker imports no page code."),
  },
);
