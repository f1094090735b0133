/*
 * Chooses the line about the weather's origin from the forecast's source: a notice, a credit or
 * nothing.
 */
import { StyleSheet, View } from "react-native";

import { SmallText } from "@/components/Texts";
import { withAlpha } from "@/components/theme";
import { WeatherCredit } from "@/components/WeatherCredit";
import { translate } from "@/i18n";
import type { Localization } from "@nocturo/protocol/records";

/** Under the details: simulated weather said to be so, real weather credited. */
export function WeatherSourceLine({ source }: { source: Localization["weatherSource"] }) {
  if (source === "synthetic") {
    return (
      <View style={styles.line}>
        <SmallText style={styles.simulated} testID="weather-simulated">
          {translate("weatherSimulated")}
        </SmallText>
      </View>
    );
  }
  // The credit is a shared component; passing the style gives it the same width and spacing as the
  // notice above.
  if (source === "open-meteo") return <WeatherCredit style={styles.line} />;
  // A source that is absent or not known here draws nothing rather than a wrong credit.
  return null;
}

const styles = StyleSheet.create({
  line: { width: "90%", marginTop: 8, alignItems: "center" },
  simulated: { color: withAlpha("text", "bf"), textAlign: "center" },
});
