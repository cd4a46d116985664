import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { simShellDevPlugin } from "./e2e/sim-shell/vite-plugin.ts";
import { AGENDA_SCREEN } from "./src/views/agenda-screen.ts";

const DEFAULT_GEMINI_HOST = "https://generativelanguage.googleapis.com";
// The vendor's pages behind the AI setup dialog's two links.
const DEFAULT_GEMINI_KEY_URL = "https://aistudio.google.com/apikey";
const DEFAULT_GEMINI_MODELS_URL = "https://ai.google.dev/gemini-api/docs/models";

// Tests that depend on the device's zone run in processes of their own started with TZ set, since a
// process keeps the zone it started with.
const ZONE_TESTS = [
  { zone: "Africa/Lagos", include: ["src/phonecal/mapping.zone.test.ts"] },
  ...["UTC", "Pacific/Auckland", "America/New_York"].map((zone) => ({
    zone,
    include: ["e2e/cross-check/*.zone.test.ts", "src/backup/*.zone.test.ts"],
  })),
];

/**
 * Where the calendar server copy may connect. The user types the server's address at run time, so by
 * default any https origin, and plain http only on this device (the page refuses other http
 * addresses itself, since they would carry the password unencrypted). A build for one known server
 * can name exactly its origin in VITE_CALDAV_ORIGINS.
 */
const DEFAULT_CALDAV_ORIGINS = "https: http://localhost:* http://127.0.0.1:*";

/**
 * The built page's Content-Security-Policy: own scripts only, network only to itself, Gemini and the
 * user's calendar server.
 */
export function contentSecurityPolicy(geminiHost: string, caldavOrigins = DEFAULT_CALDAV_ORIGINS): string {
  const gemini = new URL(geminiHost).origin;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self' ${gemini} ${caldavOrigins}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-src 'none'",
  ].join("; ");
}

// Only the build gets the policy: the dev server injects styles and a socket of its own.
function cspPlugin(geminiHost: string, caldavOrigins: string): Plugin {
  return {
    name: "kelvra-csp",
    apply: "build",
    transformIndexHtml() {
      return [
        {
          tag: "meta",
          attrs: {
            "http-equiv": "Content-Security-Policy",
            content: contentSecurityPolicy(geminiHost, caldavOrigins),
          },
          injectTo: "head-prepend",
        },
      ];
    },
  };
}

/**
 * The loader that the build wraps around each `import()`. With the script preload off
 * (`build.modulePreload: false`) the only thing left for it is a lazy chunk's stylesheets, so it
 * takes the place of the bundler's general one. The code that puts the stylesheets on the page is a
 * chunk of its own, fetched with the first chunk that has any: the first screen imports none, and the
 * loader itself stays in its script. The chunk's code runs once its stylesheets are in, so that
 * nothing it draws shows unstyled.
 */
const STYLESHEETS_ID = "virtual:kelvra-stylesheets";
// The import of that chunk, in a module of its own: the build wraps every `import()` in the loader
// and imports the loader for it, which the loader's own module cannot do.
const STYLESHEETS_IMPORT_ID = "virtual:kelvra-stylesheets-import";

const preloadHelper = `
import { importStylesheets } from ${JSON.stringify(STYLESHEETS_IMPORT_ID)};
let sheets;
export const __vitePreload = (load, deps, importer) =>
  deps?.length
    ? (sheets ??= importStylesheets().catch((error) => {
        sheets = undefined;
        throw error;
      }))
        .then(({ stylesheets }) => stylesheets(deps, importer))
        .then(load)
    : load();
`;

/**
 * A stylesheet already on the page is not asked for again. The build names a stylesheet relative to
 * the importing chunk when given its address (a relative base), else relative to the base.
 */
function stylesheetsCode(base: string): string {
  return `
const asked = new Map();
function stylesheet(href) {
  let done = asked.get(href);
  if (done) return done;
  for (const link of document.querySelectorAll('link[rel="stylesheet"]')) if (link.href === href) return;
  const link = document.createElement("link");
  link.rel = "stylesheet";
  link.href = href;
  done = new Promise((resolve, reject) => {
    link.onload = resolve;
    link.onerror = () => {
      asked.delete(href);
      link.remove();
      reject(new Error("Unable to preload CSS for " + href));
    };
  });
  asked.set(href, done);
  document.head.append(link);
  return done;
}
export const stylesheets = (deps, importer) =>
  Promise.all(
    deps.map((dep) => stylesheet(new URL(importer ? dep : ${JSON.stringify(base)} + dep, importer ?? location.href).href)),
  );
`;
}

function stylesheetPreloadPlugin(): Plugin {
  let base = "/";
  return {
    name: "kelvra-stylesheet-preload",
    apply: "build",
    enforce: "pre",
    configResolved(config) {
      base = config.base;
    },
    resolveId: {
      filter: { id: /^virtual:kelvra-stylesheets/ },
      handler: (id) => `\0${id}`,
    },
    load: {
      filter: { id: /^\0(vite\/preload-helper\.js|virtual:kelvra-stylesheets)/ },
      handler(id) {
        if (id === `\0${STYLESHEETS_ID}`) return stylesheetsCode(base);
        if (id === `\0${STYLESHEETS_IMPORT_ID}`)
          return `export const importStylesheets = () => import("${STYLESHEETS_ID}");`;
        return preloadHelper;
      },
    },
  };
}

/**
 * The day agenda's drawing, a chunk of its own, is fetched with the page on the agenda's screen: named
 * in the head with that screen as its media, its fetch starts beside the main module's rather than
 * after it has run, so a phone's first drawing does not wait on it; a wider screen fetches nothing.
 */
function agendaPreloadPlugin(): Plugin {
  let base = "/";
  return {
    name: "kelvra-agenda-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (file) => file.type === "chunk" && file.facadeModuleId?.endsWith("/src/views/day-agenda-draw.ts"),
        );
        if (!chunk) return [];
        const attrs = {
          rel: "modulepreload",
          crossorigin: true,
          href: `${base}${chunk.fileName}`,
          media: AGENDA_SCREEN,
        };
        return [{ tag: "link", attrs, injectTo: "head" }];
      },
    },
  };
}

/**
 * The IndexedDB wrapper without its cursor iteration (`for await` over a store, `iterate`): the
 * records are read with getAll and written by key, never walked with a cursor, and the iteration
 * part is a side effect of the library's one file (it installs its proxy traps), so the bundler
 * keeps it in the first screen's script otherwise. A library whose file no longer has that part
 * where expected fails the build rather than ship it unnoticed.
 */
function idbWithoutIterationPlugin(): Plugin {
  const start = "const advanceMethodProps";
  const end = "\nexport {";
  return {
    name: "kelvra-idb-without-iteration",
    transform(code, id) {
      if (!/[\\/]node_modules[\\/]idb[\\/]build[\\/]index\.js$/.test(id)) return null;
      const from = code.indexOf(start);
      const to = code.lastIndexOf(end);
      if (from < 0 || to < from) throw new Error("idb: the cursor iteration part was not found");
      // The part's lines stay as empty lines, so the library's source map still holds for the rest.
      const cut = code.slice(from, to).replace(/[^\n]/g, "");
      return { code: code.slice(0, from) + cut + code.slice(to), map: null };
    },
  };
}

// The page's dark ground, also the colour of the browser bar and of the splash screen.
const PAGE_BACKGROUND = "#0b1220";

/** The file's hash in the form of a script tag's integrity attribute. */
export function integrityOf(body: Buffer): string {
  return `sha384-${createHash("sha384").update(body).digest("base64")}`;
}

/**
 * Web app manifest and service worker. The worker is our own source (src/worker); the plugin builds
 * it and injects Workbox's precache list of the built page, each file with its content revision, so
 * every build that changes a file yields a new worker, and with its hash, so that the worker keeps
 * and serves only the very file the build wrote. The page registers the worker itself.
 */
function offlinePlugin(): Plugin[] {
  let outDir = "dist";
  const findOutDir: Plugin = {
    name: "kelvra-out-dir",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  return [
    findOutDir,
    ...VitePWA({
      strategies: "injectManifest",
      srcDir: "src/worker",
      filename: "sw.ts",
      injectRegister: false,
      manifest: {
        name: "Kelvra",
        short_name: "Kelvra",
        description: "Your tasks, alarms and notes, kept on this phone.",
        id: "./",
        start_url: "./",
        scope: "./",
        display: "standalone",
        theme_color: PAGE_BACKGROUND,
        background_color: PAGE_BACKGROUND,
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      injectManifest: {
        // Source maps stay on the server; the page never needs them offline.
        globPatterns: ["**/*.{html,js,css,png,jpg,svg,webmanifest}"],
        sourcemap: false,
        manifestTransforms: [
          (entries) => ({
            manifest: entries.map((entry) => ({
              ...entry,
              integrity: integrityOf(readFileSync(resolve(outDir, entry.url))),
            })),
            warnings: [],
          }),
        ],
      },
    }),
  ];
}

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), "VITE_"), ...process.env };
  const geminiHost = env.VITE_GEMINI_HOST || DEFAULT_GEMINI_HOST;
  const caldavOrigins = env.VITE_CALDAV_ORIGINS || DEFAULT_CALDAV_ORIGINS;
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
    plugins: [
      cspPlugin(geminiHost, caldavOrigins),
      idbWithoutIterationPlugin(),
      stylesheetPreloadPlugin(),
      agendaPreloadPlugin(),
      simShellDevPlugin(),
      offlinePlugin(),
    ],
    build: {
      target: "es2022",
      sourcemap: true,
      modulePreload: false,
      // A page has no CommonJS `require`. The calendar server's library reaches for it in a try (its
      // XML parser's stream support) and falls back; left free, it brings the bundler's stand-in for
      // `require` into the first screen's script, where it could only throw, as the missing one does.
      rolldownOptions: { transform: { define: { require: "undefined" } } },
    },
    // The backup reader is started as a module worker (`type: "module"`), so it is built as one.
    worker: { format: "es" },
    preview: { host: "127.0.0.1", port: 4173, strictPort: true },
    test: {
      environment: "happy-dom",
      setupFiles: ["src/test-setup.ts"],
      restoreMocks: true,
      // The long-list and cross-check cases take seconds on a loaded machine; a hang still fails.
      testTimeout: 20_000,
      projects: [
        {
          extends: true,
          test: { name: "unit", include: ["src/**/*.test.ts"], exclude: ["**/*.zone.test.ts"] },
        },
        ...ZONE_TESTS.map(({ zone, include }) => ({
          extends: true,
          test: { name: `zone ${zone}`, include, environment: "node", env: { TZ: zone } },
        })),
      ],
    },
  };
});
