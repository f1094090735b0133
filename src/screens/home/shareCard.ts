import * as Sharing from "expo-sharing";
import type { RefObject } from "react";
import type { View } from "react-native";

import type { LocationShortDetails } from "@nocturo/protocol/records";
import { captureCard } from "./captureCard";

export type ShareOutcome =
  { kind: "shared" } | { kind: "unavailable" } | { kind: "downloaded"; fileName: string };

/**
 * The card as a PNG through the device's share sheet, which names its own
 * temporary file: the place only names the image where it is saved as a file.
 */
export async function shareCard(
  target: RefObject<View | null>,
  _display: string,
  _place: LocationShortDetails | undefined,
): Promise<ShareOutcome> {
  if (!(await Sharing.isAvailableAsync())) return { kind: "unavailable" };
  await Sharing.shareAsync(await captureCard(target));
  return { kind: "shared" };
}
