// Builds the benchmark page into bench/dist. It never takes part in the production build: the page
// imports the real view and record modules and carries the real page markup, but none of its scripts.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, type Plugin } from "vite";

const here = fileURLToPath(new URL(".", import.meta.url));

/** Puts the body of the app's index.html (without its module scripts) where the bench page asks. */
function appMarkup(): Plugin {
  return {
    name: "kelvra-bench-markup",
    transformIndexHtml(html) {
      const page = readFileSync(resolve(here, "../index.html"), "utf8");
      const body = /<body[^>]*>([\s\S]*)<\/body>/.exec(page)?.[1] ?? "";
      return html.replace("<!-- app markup -->", body.replace(/<script[\s\S]*?<\/script>/g, ""));
    },
  };
}

export default defineConfig({
  root: here,
  base: "./",
  plugins: [appMarkup()],
  build: {
    outDir: resolve(here, "dist"),
    emptyOutDir: true,
    target: "es2022",
    // Readable stacks when a case fails.
    minify: false,
  },
});
