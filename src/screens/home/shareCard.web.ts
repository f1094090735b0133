import type { RefObject } from "react";
import type { View } from "react-native";

import type { LocationShortDetails } from "@nocturo/protocol/records";
import { log } from "@/services/log";
import { captureCard } from "./captureCard";
import { cardFileName } from "./cardFileName";
import type { ShareOutcome } from "./shareCard";

/** How long a downloaded image's address stays valid: the browser has read it long before. */
const downloadAddressLifeMs = 60_000;

function pngOf(dataUri: string): Blob {
  const bytes = Uint8Array.from(atob(dataUri.slice(dataUri.indexOf(",") + 1)), (char) =>
    char.charCodeAt(0),
  );
  return new Blob([bytes], { type: "image/png" });
}

function download(image: Blob, fileName: string): void {
  const address = URL.createObjectURL(image);
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(address), downloadAddressLifeMs);
}

/**
 * The card as a PNG file: through the browser's share sheet where it can
 * share files, otherwise downloaded under the place's name.
 */
export async function shareCard(
  target: RefObject<View | null>,
  display: string,
  place: LocationShortDetails | undefined,
): Promise<ShareOutcome> {
  const fileName = cardFileName(display, place);
  const image = pngOf(await captureCard(target));
  const file = new File([image], fileName, { type: image.type });
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return { kind: "shared" };
    } catch (failure) {
      // Closing the sheet is the user's answer, not a failure.
      if (failure instanceof DOMException && failure.name === "AbortError") {
        return { kind: "shared" };
      }
      // Refused (the press is too long past, for instance): the image is saved instead.
      log.warn(
        `The browser did not share the card (${String(failure)}); it is downloaded instead.`,
      );
    }
  }
  download(image, fileName);
  return { kind: "downloaded", fileName };
}
