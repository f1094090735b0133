/*
 * Tells the reader that the forecast is a stored one, giving only the time if it was kept today
 * and the day as well otherwise.
 */
import { StyleSheet } from "react-native";

import { SmallBoldText } from "@/components/Texts";
import { theme } from "@/components/theme";
import { formatUnixToDay, formatUnixToTime, translate } from "@/i18n";

/**
 * Compares local calendar days, not elapsed time: 23:50 and 00:10 are twenty minutes apart but on
 * different days.
 */
function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Says that the forecast shown is one kept on the device, and from when. */
export function OfflineLine({ keptAt }: { keptAt: number }) {
  // keptAt is in milliseconds, hence the explicit unit here and for the day below.
  const time = formatUnixToTime(keptAt, "milliseconds");
  const text = sameDay(new Date(keptAt), new Date())
    ? translate("offlineForecastFrom", { time })
    : translate("offlineForecastFromDay", { day: formatUnixToDay(keptAt, "milliseconds"), time });
  return (
    <SmallBoldText style={styles.line} testID="offline-line" accessibilityRole="alert">
      {text}
    </SmallBoldText>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 10, color: theme.colors.red, textAlign: "center" },
});
