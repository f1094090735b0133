/*
 * Renders the key to the map's light layer and the control of its opacity. The rows come from the
 * shared bortleClasses scale, with colours picked by lightPalette and ranges worded by
 * magnitudeRangeText. Opacity is owned by the parent: it arrives as a fraction, goes to the slider
 * as whole steps, and returns as a fraction through onOpacityChange.
 */
import { StyleSheet, View } from "react-native";

import { SmallBoldText, SmallText } from "@/components/Texts";
import { theme } from "@/components/theme";
import { translate } from "@/i18n";
import { bortleClasses } from "@nocturo/protocol/lightScale";
import { lightPalette, magnitudeRangeText } from "./lightLayer";
import { OpacityControl } from "./OpacityControl";

type LightLegendProps = {
  /** The light layer's opacity, 0 to 1. */
  opacity: number;
  /**
   * Receives a fraction, not a slider step: step 3 is reported as 0.3.
   */
  onOpacityChange: (opacity: number) => void;
};

/** Steps of the opacity slider: tenths. */
const opacitySteps = 10;

/**
 * The light layer's key, the darkest class first: each Bortle class with its
 * colour and its zenith brightness, read out as text (the swatches are hidden
 * from screen readers), and the slider of the layer's opacity.
 */
export function LightLegend({ opacity, onOpacityChange }: LightLegendProps) {
  // Rounding hides floating-point remainders, as 0.29 * 100 gives 28.999999999999996 and should
  // read 29. The same text is shown above the slider and passed to it as its label.
  const opacityText = translate("lightOpacity", { percent: String(Math.round(opacity * 100)) });
  return (
    <View style={styles.panel} testID="light-legend">
      <SmallBoldText style={styles.title}>{translate("lightLegendTitle")}</SmallBoldText>
      {bortleClasses.map((scale) => {
        // A class may have no colour in this palette; its swatch then gets a border in place of a
        // fill, so the row still shows a visible box.
        const colour = scale.colour[lightPalette];
        return (
          <View key={scale.bortle} style={styles.row}>
            <View
              style={[
                styles.swatch,
                colour === undefined ? styles.clear : { backgroundColor: colour },
              ]}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
              testID={`light-legend-swatch-${scale.bortle}`}
            />
            <SmallText style={styles.text}>
              {translate("lightLegendRow", {
                bortle: String(scale.bortle),
                range: magnitudeRangeText(scale),
              })}
            </SmallText>
          </View>
        );
      })}
      <SmallText style={styles.text}>{opacityText}</SmallText>
      <OpacityControl
        value={Math.round(opacity * opacitySteps)}
        steps={opacitySteps}
        label={opacityText}
        onChange={(step) => onOpacityChange(step / opacitySteps)}
      />
    </View>
  );
}

/**
 * The clear style adds only a border, so a swatch without a colour keeps the 14 by 10 size of the
 * others.
 */
const styles = StyleSheet.create({
  panel: {
    width: "100%",
    backgroundColor: theme.colors.detail,
    paddingHorizontal: 10,
    paddingVertical: 6,
    gap: 2,
  },
  title: { fontSize: 13 },
  row: { flexDirection: "row", alignItems: "center", gap: 6 },
  swatch: { width: 14, height: 10, borderRadius: 2 },
  clear: { borderWidth: 1, borderColor: theme.colors.highlight },
  text: { fontSize: 12, lineHeight: 15 },
});
