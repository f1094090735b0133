import * as SplashScreen from "expo-splash-screen";

import { Index } from "./Index";

// Held at code load, before anything is drawn; Index hides it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function App() {
  return <Index />;
}
