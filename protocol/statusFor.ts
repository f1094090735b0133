import type { StatusWord } from "./records";
import { roundHalfUp } from "./roundHalfUp";

/** The status band of a 0..100 score, read from the score as shown, so "50%" is always "Good". */
export function statusFor(score: number): StatusWord {
  const shown = roundHalfUp(score);
  if (shown >= 75) return "Excellent";
  if (shown >= 50) return "Good";
  if (shown >= 25) return "Medium";
  return "Low";
}
