import type { RefObject } from "react";
import type { View } from "react-native";

import { webFontFiles } from "@/components/webFontFiles";

function dataAddress(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("The font file was not read."));
    reader.readAsDataURL(file);
  });
}

/**
 * The faces that the page has loaded, as rules with their files inside: an
 * image drawn from the page's elements cannot fetch anything.
 */
async function loadedFaceRules(): Promise<string> {
  const families = new Set<string>();
  document.fonts.forEach((face) => {
    if (face.status === "loaded") families.add(face.family.replace(/^"|"$/g, ""));
  });
  const rules = await Promise.all(
    [...families].flatMap((family) => {
      const file = webFontFiles.get(family);
      if (file === undefined) return [];
      return fetch(file)
        .then((answer) => answer.blob())
        .then(dataAddress)
        .then((address) => `@font-face { font-family: "${family}"; src: url(${address}); }`);
    }),
  );
  return rules.join("\n");
}

/**
 * The card as a PNG data address, drawn by the browser itself: the card's
 * elements with their computed styles and the page's faces go into an SVG
 * image that is painted onto a canvas at the page's pixels per point, so
 * the image holds the glyphs of the card on screen at the same places (a
 * canvas redrawing of the page placed icon glyphs and punctuation by
 * measures of its own). Loaded only when a card is really shared.
 */
export async function captureCard(target: RefObject<View | null>): Promise<string> {
  // On the web a view's ref is its element.
  const element = target.current as unknown as HTMLElement | null;
  if (!element) throw new Error("The card is not on the page.");
  const [{ toPng }, fontEmbedCSS] = await Promise.all([import("html-to-image"), loadedFaceRules()]);
  return toPng(element, { pixelRatio: window.devicePixelRatio, fontEmbedCSS });
}
