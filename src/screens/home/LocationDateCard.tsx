import { memo } from "react";
import { View } from "react-native";

import { LargeText, NormalText, SmallText } from "@/components/Texts";
import { useForecastMode } from "@/contexts/useForecastMode";
import { formatUnixToDay, formatUnixToTime } from "@/i18n";
import type { ForecastDetails } from "@nocturo/protocol/records";
import { percentText, statusWordText } from "@/forecast/forecastText";
import { LimitingFactorIcon } from "./LimitingFactorIcon";
import { styles } from "./styles";

/**
 * One forecast row: its day and time (and a note under them, such as which
 * night the hour belongs to), and the score and status of the current mode.
 * Kept as drawn while more rows join the list frame by frame.
 */
export const LocationDateCard = memo(function LocationDateCard({
  details,
  note,
}: {
  details: ForecastDetails;
  note?: string;
}) {
  const mode = useForecastMode();
  const factor = mode.isMoon ? undefined : details.limitingFactor;
  const status = (
    <SmallText style={styles.statusWord}>{statusWordText(mode.status(details))}</SmallText>
  );
  return (
    <View style={styles.card} testID="location-date-card">
      <View>
        <NormalText>{formatUnixToDay(details.date)}</NormalText>
        <SmallText>{formatUnixToTime(details.date)}</SmallText>
        {note !== undefined && <SmallText testID="location-date-card-note">{note}</SmallText>}
      </View>
      <View style={styles.cardRight}>
        <LargeText style={styles.cardScore}>{percentText(mode.score(details))}</LargeText>
        {factor ? (
          <View style={styles.cardStatus}>
            <LimitingFactorIcon factor={factor} />
            {status}
          </View>
        ) : (
          status
        )}
      </View>
    </View>
  );
});
