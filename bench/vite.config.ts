// Builds the benchmark page into bench/dist. It never takes part in the production build: the page
// imports the real record modules to store the data sets, and the modules its own cases time.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const here = fileURLToPath(new URL(".", import.meta.url));

export default defineConfig({
  root: here,
  base: "./",
  build: {
    outDir: resolve(here, "dist"),
    emptyOutDir: true,
    target: "es2022",
    // Readable stacks when a case fails.
    minify: false,
  },
});
