import { initialWindowMetrics, type Metrics } from "react-native-safe-area-context";

/** The window's frame and insets as the platform had them at launch. */
export const launchMetrics: Metrics | null = initialWindowMetrics;
