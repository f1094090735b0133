import type { StackNavigationOptions } from "@react-navigation/stack";

import { BackgroundFill } from "@/components/BackgroundFill";

/** Tab stacks: no header, transparent cards, the background under a moving card. */
export const tabStackOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyle: { backgroundColor: "transparent" },
  cardOverlayEnabled: true,
  cardOverlay: BackgroundFill,
};
