// Writes docs/performance.md from one `npm run bench`: the run's date and
// machine, each part's table of figures and the prose that explains them,
// which bench/performance.template.md holds around `{{...}}` marks.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { cpus, loadavg, platform, release, totalmem } from "node:os";
import { join } from "node:path";

import { format, resolveConfig } from "prettier";

/** @typedef {import("./table.mjs").Row} Row */

/** The parts of a run, in the order it measures them; each is a table of the document. */
export const benchParts = ["web", "phone", "home", "server", "tiles", "sky"];

const header = [
  "<!-- Written by `npm run bench` (bench/run.mjs) from bench/performance.template.md:",
  "edit the template, not this file. -->",
].join("\n");

/** The facts of this machine that the figures depend on; the load is taken as the run starts and ends. */
export function machineFacts() {
  const processors = cpus();
  return {
    cores: processors.length,
    cpu: processors[0]?.model.trim() ?? "unknown",
    memoryGb: Math.round(totalmem() / 2 ** 30),
    node: process.version,
    system: `${platform()} ${release()}`,
    load: loadavg()[0],
  };
}

const cell = (text) => text.replaceAll("|", "\\|");

/** @param {Row[]} rows */
export function markdownTable(rows) {
  return [
    "| Figure | Value | Target | Verdict |",
    "| --- | --- | --- | --- |",
    ...rows.map(
      (entry) =>
        `| ${[entry.what, entry.value, entry.target, entry.verdict].map(cell).join(" | ")} |`,
    ),
  ].join("\n");
}

/**
 * The document's Markdown, before formatting.
 * @param {string} template with `{{date}}`, `{{machine}}`, `{{missed}}` and a `{{table:NAME}}` for each part
 * @param {{ date: string, machine: ReturnType<typeof machineFacts>, endLoad: number, parts: Record<string, Row[]> }} run
 */
export function fillTemplate(template, run) {
  const { machine } = run;
  const missed = Object.values(run.parts)
    .flat()
    .filter((entry) => entry.verdict === "MISSED");
  const values = {
    date: run.date,
    machine:
      `${machine.cores} cores (${machine.cpu}), ${machine.memoryGb} GB of memory, ` +
      `${machine.system}, Node.js ${machine.node}; load average ${machine.load.toFixed(1)} ` +
      `as the run began and ${run.endLoad.toFixed(1)} as it ended`,
    missed:
      missed.length === 0
        ? "Every figure with a target met it in this run."
        : missed
            .map((entry) => `- ${entry.what}: ${entry.value} (target ${entry.target})`)
            .join("\n"),
  };
  const used = new Set();
  const filled = template.replace(/\{\{([^}]*)\}\}/g, (_, mark) => {
    const table = /^table:(.+)$/.exec(mark);
    if (table) {
      const rows = run.parts[table[1]];
      if (!rows) throw new Error(`The template names a part the run does not have: ${table[1]}`);
      used.add(table[1]);
      return rows.length > 0 ? markdownTable(rows) : "Not measured in this run.";
    }
    if (!(mark in values)) throw new Error(`Unknown mark in the template: {{${mark}}}`);
    return values[mark];
  });
  // A part the template leaves out would lose its figures without a word.
  const left = Object.keys(run.parts).filter((part) => !used.has(part));
  if (left.length > 0) throw new Error(`The template has no table for: ${left.join(", ")}`);
  return `${header}\n\n${filled}`;
}

/** Fills the template and formats the result as the checkout's Prettier check wants it. */
export async function performanceDocument(template, run, path) {
  const options = (await resolveConfig(path)) ?? {};
  return format(fillTemplate(template, run), { ...options, filepath: path });
}

/** Writes `docs/performance.md` under `root` from the run's figures. */
export async function writePerformanceDoc(root, run) {
  const template = readFileSync(join(root, "bench", "performance.template.md"), "utf8");
  const path = join(root, "docs", "performance.md");
  mkdirSync(join(root, "docs"), { recursive: true });
  writeFileSync(path, await performanceDocument(template, run, path));
  return path;
}
