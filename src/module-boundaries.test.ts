// @vitest-environment node
// The lint rule that keeps the page's modules apart, tried with probe files: an import across a
// boundary must be refused, and an import the design allows must pass, or the rule proves nothing.
import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

const eslint = new ESLint({ cwd: process.cwd() });

async function refusals(file: string, from: string): Promise<string[]> {
  const [result] = await eslint.lintText(`import "${from}";\n`, { filePath: file });
  return (result?.messages ?? []).map((m) => m.ruleId ?? m.message);
}

describe("module boundaries", () => {
  // The first lint loads the parser and every plugin, which takes seconds on a busy machine.
  beforeAll(() => refusals("src/probe.ts", "./surfaces.ts"), 60_000);

  it.each([
    // A file put directly in src/ai/ belongs to no module.
    ["src/ai/probe.ts", "../phonecal/hash.ts"],
    ["src/ai/probe.ts", "../shell/toast.ts"],
    ["src/ai/probe.ts", "./assist/text.ts"],
    ["src/ai/probe.ts", "../records/store.ts"],
    // So does a new folder nobody has given a boundary yet.
    ["src/widgets/probe.ts", "../views/frame.ts"],
    // AI Assist is the main module's: it reaches the AI modules only through LudoraAI.
    ["src/ai/assist/probe.ts", "../ludora-ai/models.ts"],
    ["src/ai/assist/probe.ts", "../../phonecal/hash.ts"],
    ["src/views/probe.ts", "../shell/toast.ts"],
    ["src/main.ts", "./phonecal/index.ts"],
    ["src/platform/probe.ts", "../records/store.ts"],
    ["src/platform/probe.ts", "../ai/assist/text.ts"],
    ["src/phonecal/probe.ts", "../ai/assist/button.ts"],
    ["src/phonecal/probe.ts", "../views/frame.ts"],
    ["src/shell/probe.ts", "../phonecal"],
    ["src/ai/ludora-suite/probe.ts", "../ludora-ai/models.ts"],
    ["src/ai/ludora-ai/probe.ts", "../assist/index.ts"],
    ["src/worker/probe.ts", "../platform/log.ts"],
    ["src/records/probe.ts", "../../e2e/sim-shell/install.ts"],
    ["src/ai/ludora-ai/probe.test.ts", "../../../e2e/sim-shell/install.ts"],
  ])("%s may not import %s", async (file, from) => {
    expect(await refusals(file, from)).toEqual(["no-restricted-imports"]);
  });

  it.each([
    ["src/ai/assist/probe.ts", "../../records/store.ts"],
    ["src/ai/assist/probe.ts", "../../views/task-editor.ts"],
    ["src/ai/assist/probe.ts", "../../platform/dom.ts"],
    ["src/ai/probe.ts", "../platform/dom.ts"],
    ["src/ai/probe.ts", "../surfaces.ts"],
    ["src/phonecal/probe.ts", "./hash.ts"],
    ["src/shell/probe.ts", "./views.ts"],
    ["src/backup/probe.ts", "../views/frame.ts"],
    ["src/ai/ludora-ai/probe.test.ts", "../../../e2e/gemini-stand-in/server.ts"],
  ])("%s may import %s", async (file, from) => {
    expect(await refusals(file, from)).toEqual([]);
  });
});
