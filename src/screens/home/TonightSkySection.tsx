import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from "react-native";

import { SmallBoldText, SmallText } from "@/components/Texts";
import { theme, withAlpha } from "@/components/theme";
import { tonightSkyLines } from "@/forecast/tonightSkyText";
import { translate } from "@/i18n";
import type { SkyAnswer } from "@nocturo/protocol/skyRecords";
import { NightChart } from "./NightChart";
import { styles } from "./styles";
import { useTonightSky } from "./useTonightSky";

// The section's chunk asks ahead too, so that the answer it keeps is the one the section meets.
export { askTonightSkyAhead } from "@/services/tonightSkyQuery";

function SkyLines({ answer }: { answer: SkyAnswer }) {
  const lines = tonightSkyLines(answer);
  return (
    <View style={sectionStyles.lines}>
      {lines.planets.length === 0 ? (
        <SmallText style={sectionStyles.quiet}>{translate("skyNoPlanets")}</SmallText>
      ) : (
        lines.planets.map((line) => (
          <SmallText key={line} testID="sky-planet">
            {line}
          </SmallText>
        ))
      )}
      {lines.milkyWay !== undefined && (
        <SmallText testID="sky-milky-way">{lines.milkyWay}</SmallText>
      )}
      {lines.showers.map((line) => (
        <SmallText key={line} testID="sky-shower">
          {line}
        </SmallText>
      ))}
      {lines.aurora !== undefined && <SmallText testID="sky-aurora">{lines.aurora}</SmallText>}
    </View>
  );
}

type Props = {
  lat: number;
  lon: number;
  /** The night's best hour in the forecast's mode, marked on the picture. */
  bestHour: number | undefined;
};

/**
 * What is up tonight: the planets, the Milky Way's core, a meteor shower and
 * the aurora, with a picture of the night. Loaded after the forecast, apart
 * from it: a failure is a quiet line with a retry, never the banner, and a
 * server that does not know the request leaves the section out.
 */
export function TonightSkySection({ lat, lon, bestHour }: Props) {
  const { state, retry } = useTonightSky(lat, lon);
  if (state.kind === "unsupported") return null;
  return (
    <View style={styles.list} testID="tonight-sky">
      <SmallBoldText style={styles.listLabel}>{translate("tonightsSky")}</SmallBoldText>
      {state.kind === "loading" && (
        <ActivityIndicator
          testID="tonight-sky-loading"
          color={theme.colors.text}
          accessibilityLabel={translate("loading")}
        />
      )}
      {state.kind === "failed" && (
        <View style={sectionStyles.failure} testID="tonight-sky-failed">
          <SmallText style={sectionStyles.quiet}>{translate("skyFailed")}</SmallText>
          <TouchableOpacity accessibilityRole="button" testID="tonight-sky-retry" onPress={retry}>
            <SmallBoldText style={sectionStyles.retry}>{translate("tryAgain")}</SmallBoldText>
          </TouchableOpacity>
        </View>
      )}
      {state.kind === "sky" && (
        <View style={[styles.panel, sectionStyles.panel]}>
          <SkyLines answer={state.answer} />
          {state.answer.chart && state.answer.chart.moon.length > 1 && (
            <NightChart
              answer={{ ...state.answer, chart: state.answer.chart }}
              bestHour={bestHour}
            />
          )}
        </View>
      )}
    </View>
  );
}

const sectionStyles = StyleSheet.create({
  panel: { gap: 10 },
  lines: { gap: 4 },
  failure: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 10 },
  quiet: { color: withAlpha("text", "bf") },
  retry: { color: theme.colors.primary },
});
