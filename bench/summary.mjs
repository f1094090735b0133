// Summaries of repeated measurements.

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * The smallest, the middle and the largest of some measurements.
 * @param {number[]} values at least one
 * @returns {{ min: number, median: number, max: number }}
 */
export function spread(values) {
  if (values.length === 0) throw new Error("No measurements to summarise");
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}
