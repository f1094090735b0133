import * as SplashScreen from "expo-splash-screen";

import { BackgroundFill } from "@/components/BackgroundFill";
import { startEarlyDetection } from "@/contexts/devicePlace";
import { Index } from "./Index";
import { registerOfflineWorker } from "./offlineWorker";
import { handBackSignInReturn } from "./signInPopup";

// Held at code load, before anything is drawn; Index hides it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Decided once, before anything is drawn: a sign-in popup never starts the app.
const isSignInPopup = handBackSignInReturn();

// The device position is looked up while the screens are built, not after.
if (!isSignInPopup) {
  startEarlyDetection();
  registerOfflineWorker();
}

export function App() {
  return isSignInPopup ? <BackgroundFill /> : <Index />;
}
