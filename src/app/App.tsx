import * as SplashScreen from "expo-splash-screen";
import { Suspense, use } from "react";

import { BackgroundFill } from "@/components/BackgroundFill";
import { startEarlyDetection } from "@/contexts/devicePlace";
import { Index } from "./Index";
import { registerOfflineWorker } from "./offlineWorker";
import { handBackSignInReturn } from "./signInPopup";

// Held at code load, before anything is drawn; Index hides it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Decided once, before anything is drawn: a sign-in popup never starts the app.
const signInReturn = handBackSignInReturn();

// The device position is looked up while the screens are built, not after.
function startWork() {
  startEarlyDetection();
  registerOfflineWorker();
}
if (signInReturn === false) startWork();
else
  signInReturn.then((handedBack) => {
    if (!handedBack) startWork();
  });

function PopupOrApp({ handedBack }: { handedBack: Promise<boolean> }) {
  return use(handedBack) ? <BackgroundFill /> : <Index />;
}

export function App() {
  if (signInReturn === false) return <Index />;
  // A window that may be the sign-in popup stays blank until that is known.
  return (
    <Suspense fallback={<BackgroundFill />}>
      <PopupOrApp handedBack={signInReturn} />
    </Suspense>
  );
}
