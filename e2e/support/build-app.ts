import { fileURLToPath } from "node:url";
import { build, type Plugin } from "vite";

const projectRoot = fileURLToPath(new URL("../..", import.meta.url));

/** Marks a build in its page, so a test can tell which of two builds a window shows. */
function buildMark(mark: string): Plugin {
  return {
    name: "kelvra-test-build-mark",
    transformIndexHtml: () => [{ tag: "meta", attrs: { name: "kelvra-test-build", content: mark } }],
  };
}

/**
 * Builds the page as the e2e build does, into `outDir`, with the Gemini host at `geminiHost`. Two
 * marks give two builds that differ in their page, as two releases would.
 */
export async function buildApp(outDir: string, mark: string, geminiHost: string): Promise<void> {
  const before = process.env.VITE_GEMINI_HOST;
  process.env.VITE_GEMINI_HOST = geminiHost;
  try {
    await build({
      root: projectRoot,
      mode: "e2e",
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
      plugins: [buildMark(mark)],
    });
  } finally {
    if (before === undefined) delete process.env.VITE_GEMINI_HOST;
    else process.env.VITE_GEMINI_HOST = before;
  }
}
