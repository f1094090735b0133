// The bench's figures, printed as one Markdown table.

/** @typedef {{ what: string, value: string, target: string, verdict: string }} Row */

/**
 * A row of the table; the verdict says whether `met` held when there is a target.
 * @returns {Row}
 */
export function figure(what, value, target = "", met = undefined) {
  return { what, value, target, verdict: met === undefined ? "" : met ? "met" : "MISSED" };
}

/** @param {Row[]} rows */
export function printTable(rows) {
  const widths = ["what", "value", "target", "verdict"].map((key) =>
    Math.max(key.length, ...rows.map((entry) => entry[key].length)),
  );
  const line = (cells) => `| ${cells.map((cell, i) => cell.padEnd(widths[i])).join(" | ")} |`;
  console.log(line(["Figure", "Value", "Target", "Verdict"]));
  console.log(line(widths.map((width) => "-".repeat(width))));
  for (const entry of rows)
    console.log(line([entry.what, entry.value, entry.target, entry.verdict]));
}
