import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";

const root = join(import.meta.dirname, "..");
const tsc = join(root, "node_modules", ".bin", "tsc");
const cacheDir = join(root, "node_modules", ".cache");

/** Type-checks one line under a part's settings; the compiler's messages, empty when it passes. */
function checkUnder(config: string, line: string): string {
  mkdirSync(cacheDir, { recursive: true });
  // Inside the checkout, so that the compiler finds the installed type packages.
  const dir = mkdtempSync(join(cacheDir, "probe-"));
  try {
    writeFileSync(join(dir, "probe.ts"), `export const probe = ${line};\n`);
    writeFileSync(
      join(dir, "tsconfig.json"),
      JSON.stringify({ extends: join(root, config), files: ["probe.ts"], include: [] }),
    );
    const run = spawnSync(tsc, ["-p", dir, "--noEmit"], { encoding: "utf8" });
    return run.stdout;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Each part gets the globals of the place where it runs, and no others.
const cases: { part: string; config: string; line: string; refusal?: RegExp }[] = [
  { part: "the app", config: "tsconfig.json", line: 'Buffer.from("x")', refusal: /'Buffer'/ },
  { part: "the app", config: "tsconfig.json", line: "__dirname", refusal: /'__dirname'/ },
  { part: "the app", config: "tsconfig.json", line: "document.title" },
  {
    part: "the server",
    config: "server/tsconfig.json",
    line: "document.title",
    refusal: /'document'/,
  },
  { part: "the server", config: "server/tsconfig.json", line: "window.name", refusal: /'window'/ },
  { part: "the server", config: "server/tsconfig.json", line: 'Buffer.from("x")' },
];

for (const { part, config, line, refusal } of cases) {
  test(`${part} ${refusal ? "refuses" : "takes"} ${line}`, () => {
    const messages = checkUnder(config, line);
    if (refusal) assert.match(messages, refusal);
    else assert.equal(messages, "");
  });
}
