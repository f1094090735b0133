import { theme } from "@/components/theme";
import { statusFor } from "@nocturo/protocol/statusFor";

const colors = {
  Low: theme.colors.red,
  Medium: "#E3B25B",
  Good: "#9ED67A",
  Excellent: theme.colors.primary,
} as const;

/** The colour of a score's status band, the same bands as the server's status words. */
export function statusColor(score: number): string {
  return colors[statusFor(score)];
}
