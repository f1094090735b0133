import type { RefObject } from "react";
import type { View } from "react-native";

/**
 * The card as a PNG data address. On the web the capture library draws the
 * page through html2canvas, a large module; it is loaded only when a card is
 * really shared.
 */
export async function captureCard(target: RefObject<View | null>): Promise<string> {
  const { captureRef } = await import("react-native-view-shot");
  // The web has no temporary files: the image comes back as its data address.
  return captureRef(target, { format: "png", quality: 0.8, result: "data-uri" });
}
