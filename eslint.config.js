import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

// The five page modules meet only through window surfaces, app-wide events and page controls.
// Each may import src/platform and src/surfaces.ts, never another module's folder.
const mainModule = [
  "**/shell",
  "**/shell/**",
  "**/phonecal",
  "**/phonecal/**",
  "**/ludora-ai/**",
  "**/ludora-suite/**",
];
const others = [
  "**/records/**",
  "**/views/**",
  "**/alarms/**",
  "**/backup/**",
  "**/main",
  "**/main.ts",
  "**/assist",
  "**/assist.ts",
];
// The simulated native shell lives under e2e/ and must never reach the bundle.
const boundary = (group, message) => ({
  "no-restricted-imports": ["error", { patterns: [{ group: [...group, "**/e2e/**"], message }] }],
});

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
    files: [
      "src/main.ts",
      "src/records/**",
      "src/views/**",
      "src/alarms/**",
      "src/backup/**",
      "src/ai/assist.ts",
      "src/ai/assist.test.ts",
    ],
    rules: boundary(mainModule, "The main module reaches other modules only through window surfaces."),
  },
  {
    // Everyone imports the platform layer, so it must not pull any module in with it.
    files: ["src/platform/**"],
    rules: boundary(
      [...others, ...mainModule],
      "src/platform is shared by every module and imports none of them.",
    ),
  },
  {
    files: ["src/shell/**"],
    rules: boundary(
      [...others, "**/phonecal/**", "**/ludora-ai/**", "**/ludora-suite/**"],
      "cal-app is its own module.",
    ),
  },
  {
    files: ["src/phonecal/**"],
    rules: boundary(
      [...others, "**/shell/**", "**/ludora-ai/**", "**/ludora-suite/**"],
      "cal-google is its own module.",
    ),
  },
  {
    files: ["src/ai/ludora-ai/**"],
    rules: boundary(
      [...others, "**/shell/**", "**/phonecal/**", "**/ludora-suite/**"],
      "ludora-ai is its own module.",
    ),
  },
  {
    // The client's tests talk to the same Gemini stand-in as the browser tests.
    files: ["src/ai/ludora-ai/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                ...others,
                "**/shell/**",
                "**/phonecal/**",
                "**/ludora-suite/**",
                "**/e2e/sim-shell/**",
              ],
              message: "ludora-ai is its own module.",
            },
          ],
        },
      ],
    },
  },
  {
    // The service worker runs apart from the page: nothing of the page, not even its platform layer.
    files: ["src/worker/**"],
    rules: boundary([...others, ...mainModule, "**/platform/**"], "The service worker imports no page code."),
  },
  {
    files: ["src/ai/ludora-suite/**"],
    rules: boundary(
      [...others, "**/shell/**", "**/phonecal/**", "**/ludora-ai/**"],
      "ludora-suite is its own module.",
    ),
  },
);
