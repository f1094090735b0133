/**
 * Nearest whole number, halves going up towards positive infinity
 * (2.5 → 3, -2.5 → -2). Negative zero comes back as 0 so it never prints "-0".
 */
export function roundHalfUp(value: number): number {
  const rounded = Math.round(value);
  return rounded === 0 ? 0 : rounded;
}
