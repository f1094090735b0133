import type { StatusWord } from "@/services/records";

/** The status band of a 0..100 score. */
export function statusFor(score: number): StatusWord {
  if (score >= 75) return "Excellent";
  if (score >= 50) return "Good";
  if (score >= 25) return "Medium";
  return "Low";
}
