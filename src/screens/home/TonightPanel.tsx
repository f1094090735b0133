import { View } from "react-native";

import { NormalText, SmallBoldText } from "@/components/Texts";
import { translate } from "@/i18n";
import type { Localization } from "@nocturo/protocol/records";
import { styles } from "./styles";
import { tonightLines } from "@/forecast/tonightLines";
import { tonightSkyLines } from "@/forecast/tonightSkyLines";

/** When it is dark tonight, or when the Moon is up; drawn only for a forecast with a night. */
export function TonightPanel({ forecast, isMoon }: { forecast: Localization; isMoon: boolean }) {
  const lines = tonightLines(forecast, isMoon);
  if (lines.length === 0) return null;
  if (!isMoon) lines.push(...tonightSkyLines(forecast));
  return (
    <View style={styles.list} testID="tonight">
      <SmallBoldText style={styles.listLabel}>{translate("tonight")}</SmallBoldText>
      <View style={styles.panel} testID="tonight-panel">
        {lines.map((line) => (
          <NormalText key={line.id}>{line.text}</NormalText>
        ))}
      </View>
    </View>
  );
}
