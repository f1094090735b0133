import * as SecureStore from "expo-secure-store";
import { NativeModules } from "react-native";

import palettes from "@/components/palettes.json";

// Imported first by a test file, before anything loads the theme or the
// safe-area module: a phone started again after night vision was chosen.
(SecureStore as unknown as { __entries: Map<string, string> }).__entries.set(
  palettes.storageKey,
  "on",
);
jest.mocked(NativeModules.RNCSafeAreaContext.getConstants).mockReturnValue({
  initialWindowMetrics: {
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
    frame: { x: 0, y: 0, width: 390, height: 844 },
  },
});
