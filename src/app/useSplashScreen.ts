import * as SplashScreen from "expo-splash-screen";
import { useCallback, useEffect, useState } from "react";

/**
 * Hides the splash screen once both the fonts have settled and the root view
 * has been laid out, whichever comes last. Returns the root's layout handler.
 */
export function useSplashScreen(fontsSettled: boolean): () => void {
  const [laidOut, setLaidOut] = useState(false);
  useEffect(() => {
    if (fontsSettled && laidOut) SplashScreen.hideAsync().catch(() => undefined);
  }, [fontsSettled, laidOut]);
  return useCallback(() => setLaidOut(true), []);
}
