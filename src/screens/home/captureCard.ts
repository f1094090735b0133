import type { RefObject } from "react";
import type { View } from "react-native";
import { captureRef } from "react-native-view-shot";

/** The card as a temporary PNG file; its address is handed to the share sheet. */
export function captureCard(target: RefObject<View | null>): Promise<string> {
  return captureRef(target, { format: "png", quality: 0.8 });
}
