/*
 * Draws one text for each line that `detailLines` returns, in that order; the mode and the
 * sky-brightness flag are passed straight on, so which lines appear is decided there.
 */
import type { StyleProp, TextStyle, ViewStyle } from "react-native";
import { View } from "react-native";

import { NormalText } from "@/components/Texts";
import type { ForecastDetails } from "@nocturo/protocol/records";
import { detailLines } from "@/forecast/forecastText";

type DetailsPanelProps = {
  details: ForecastDetails;
  isMoon: boolean;
  style: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /**
   * Two panels on one screen need different ids, or a lookup by the default id finds both.
   */
  testID?: string;
  /** The sky brightness line, when the answer carries it. */
  withSkyBrightness?: boolean;
};

/** The conditions behind the score, one line each. */
export function DetailsPanel({
  details,
  isMoon,
  style,
  textStyle,
  testID = "details-panel",
  withSkyBrightness = false,
}: DetailsPanelProps) {
  return (
    <View style={style} testID={testID}>
      {detailLines(details, isMoon, withSkyBrightness).map((line) => (
        <NormalText key={line.id} style={textStyle}>
          {line.text}
        </NormalText>
      ))}
    </View>
  );
}
