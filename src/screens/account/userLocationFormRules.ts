import { truncateText } from "@/i18n";
import { customNameSizeLimit } from "@nocturo/protocol/limits";

export function fitsCustomName(text: string): boolean {
  return text.length <= customNameSizeLimit;
}

/** The name a new entry starts with: the place's display name, shortened. */
export function initialCustomName(displayName: string | null | undefined): string {
  return truncateText(displayName, customNameSizeLimit);
}

/**
 * Each coordinate with two decimals. toFixed rounds the exact stored double,
 * so 1.005 (stored just below the half) gives "1.00" and 0.125 gives "0.13".
 */
export function formatCoordinates(lat: number, lon: number): string {
  return `${lat.toFixed(2)}, ${lon.toFixed(2)}`;
}
