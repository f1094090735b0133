import type { RefObject } from "react";
import type { View } from "react-native";

/**
 * On the web the capture library draws the page through html2canvas, a large
 * module; it is loaded only when a card is really shared.
 */
export async function captureCard(target: RefObject<View | null>): Promise<string> {
  const { captureRef } = await import("react-native-view-shot");
  return captureRef(target, { format: "png", quality: 0.8 });
}
