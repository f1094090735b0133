import * as Linking from "expo-linking";

/**
 * Hands an address to the operating system, which opens it in the
 * application registered for it; the outcome is not awaited or shown.
 */
export function openAddress(url: string): void {
  Linking.openURL(url).catch(() => undefined);
}

/** The system opens addresses with nothing to fetch first. */
export function prepareOpenAddress(): void {}
