import * as SplashScreen from "expo-splash-screen";
import { useCallback, useEffect, useState } from "react";

import { log } from "@/services/log";

/**
 * Hides the splash screen once the fonts have settled and the root view has
 * been laid out, whichever comes last. A font that fails to load does not
 * keep it up: the system font stands in. Returns the root's layout handler.
 */
export function useSplashScreen([fontsLoaded, fontError]: [boolean, Error | null]): () => void {
  const [laidOut, setLaidOut] = useState(false);
  const fontsSettled = fontsLoaded || fontError !== null;

  useEffect(() => {
    if (fontError)
      log.warn(`Fonts could not be loaded, using the system font: ${fontError.message}`);
  }, [fontError]);

  useEffect(() => {
    if (fontsSettled && laidOut) SplashScreen.hideAsync().catch(() => undefined);
  }, [fontsSettled, laidOut]);

  return useCallback(() => setLaidOut(true), []);
}
