/*
 * Picks the picture for a limiting factor from one of two icon sets, both drawn in the same size
 * and colour, and puts the factor into the view's test id.
 */
import { View } from "react-native";

import { withAlpha } from "@/components/theme";
import { Feather } from "@/components/icons/Feather";
import { MaterialCommunityIcons } from "@/components/icons/MaterialCommunityIcons";
import type { LimitingFactor } from "@nocturo/protocol/records";
import { limitingFactorText } from "@/forecast/limitingFactor";

const size = 15;
const color = withAlpha("text", "bf");

function glyph(factor: LimitingFactor) {
  if (factor === "lightPollution") {
    return <MaterialCommunityIcons name="city-variant-outline" size={size} color={color} />;
  }
  // Light pollution has already returned above, so the type leaves just these four factors. A
  // factor added to the type fails to compile here until it gets an icon name.
  const name = { daylight: "sun", twilight: "sunset", clouds: "cloud", moonlight: "moon" } as const;
  return <Feather name={name[factor]} size={size} color={color} />;
}

/** What holds a row's stars score back, as a small icon labelled in words. */
export function LimitingFactorIcon({ factor }: { factor: LimitingFactor }) {
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={limitingFactorText(factor)}
      testID={`limiting-factor-${factor}`}
    >
      {glyph(factor)}
    </View>
  );
}
