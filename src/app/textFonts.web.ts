import { Asset } from "expo-asset";
import { useEffect, useState } from "react";

import { type FontRole, fontFaces } from "@/components/fontFaces";
import { webIconFaces } from "@/components/icons/webIconFaces";
import { webFontFiles } from "@/components/webFontFiles";
import { log } from "@/services/log";

// The five faces cut to the characters of the three languages (npm run fonts), as WOFF2.
const textFiles: Record<FontRole, number> = {
  text400: require("@/assets/fonts/text/Roboto_400Regular.woff2"),
  text700: require("@/assets/fonts/text/Roboto_700Bold.woff2"),
  textItalic: require("@/assets/fonts/text/Roboto_400Regular_Italic.woff2"),
  title400: require("@/assets/fonts/text/Merienda_400Regular.woff2"),
  title700: require("@/assets/fonts/text/Merienda_700Bold.woff2"),
};

const firstScreenRoles: FontRole[] = ["text400", "text700", "title400"];

/**
 * Each face is its own FontFace in document.fonts, so adding one never makes
 * the browser read the others' rules again (nor fetch them again). Text
 * swaps in over the fallback, never invisible; an icon waits for its face
 * (a fallback glyph would be a box), which is a few hundred bytes.
 */
function register(family: string, file: number, display: FontDisplay): FontFace {
  const { uri } = Asset.fromModule(file);
  webFontFiles.set(family, uri);
  const face = new FontFace(family, `url(${uri})`, { display });
  document.fonts.add(face);
  return face;
}

const textFaces = Object.fromEntries(
  Object.entries(textFiles).map(([role, file]) => [
    role,
    register(fontFaces[role as FontRole], file, "swap"),
  ]),
) as Record<FontRole, FontFace>;
const iconFaces = Object.entries(webIconFaces).map(([family, file]) =>
  register(family, file, "block"),
);

// Fetched at code load: the first screen's faces and every icon, so that the
// forecast draws in its own faces. The italic and the bold title, which only
// later screens draw, are fetched by the browser when text first uses them
// (about 40 KB that the first forecast does without).
const firstFaces = Promise.all(firstScreenRoles.map((role) => textFaces[role].load()));
const icons = Promise.all(iconFaces.map((face) => face.load()));
icons.catch((failure: unknown) =>
  log.warn(
    `Icon fonts could not be loaded: ${failure instanceof Error ? failure.message : String(failure)}`,
  ),
);

/** Whether the first screen's text faces are loaded, and why not when they failed. */
export function useStartFonts(): [boolean, Error | null] {
  const [state, setState] = useState<[boolean, Error | null]>([false, null]);
  useEffect(() => {
    let live = true;
    firstFaces.then(
      () => live && setState([true, null]),
      (failure: unknown) =>
        live && setState([false, failure instanceof Error ? failure : new Error(String(failure))]),
    );
    return () => {
      live = false;
    };
  }, []);
  return state;
}
