import type { Metrics } from "react-native-safe-area-context";

// Browsers report no insets at launch, and the safe-area provider draws
// nothing until it has some: starting from none lets the tree draw in the
// first pass. A page with real insets (a notched phone's browser) gets them
// when the provider has measured them, a moment later.
export const launchMetrics: Metrics = {
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
