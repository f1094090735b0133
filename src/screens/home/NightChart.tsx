import { useMemo, useState } from "react";
import {
  type GestureResponderEvent,
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  View,
} from "react-native";

import { SmallText } from "@/components/Texts";
import { theme, withAlpha } from "@/components/theme";
import { planetNameText } from "@/forecast/tonightSkyText";
import { formatUnixToTime, translate } from "@/i18n";
import type { SkyAnswer, SkyChart } from "@nocturo/protocol/skyRecords";
import { roundHalfUp } from "@nocturo/protocol/roundHalfUp";
import { pressPoint } from "./chartPress";

const chartHeight = 110;
/** The altitude at the chart's top edge; the horizon is its bottom. */
const topAltitude = 90;
const dotSize = 3;
/** How near a tap must come to a curve's point to name it. */
const reach = 16;

type Curve = { name: string; color: string; altitudes: number[] };

/** The curves of the picture: the Moon, the core and each visible planet, in the answer's order. */
export function chartCurves(chart: SkyChart): Curve[] {
  return [
    { name: translate("skyChartMoon"), color: theme.colors.text, altitudes: chart.moon },
    { name: translate("skyChartCore"), color: theme.colors.primary, altitudes: chart.core },
    ...Object.entries(chart.planets).map(([name, altitudes]) => ({
      name: planetNameText(name),
      color: theme.colors.red,
      altitudes,
    })),
  ];
}

type Props = {
  answer: SkyAnswer & { chart: SkyChart };
  /** The night's best hour for the forecast's mode, marked on the picture. */
  bestHour: number | undefined;
};

/**
 * Altitude against time from dusk to dawn: the night's dark part shaded, the
 * best hour marked, a curve of dots for the Moon, the Milky Way's core and
 * each visible planet. A tap near a curve names it under the picture. Drawn
 * with plain views, so it brings no drawing library.
 */
export function NightChart({ answer, bestHour }: Props) {
  const { chart, dark, window } = answer;
  const [width, setWidth] = useState(0);
  const [picked, setPicked] = useState<string>();
  const curves = useMemo(() => chartCurves(chart), [chart]);
  const points = chart.moon.length;
  const end = chart.start + (points - 1) * chart.step;
  const x = (time: number) => ((time - chart.start) / (end - chart.start || 1)) * width;
  const y = (altitude: number) => chartHeight - (altitude / topAltitude) * chartHeight;

  function handlePress(event: GestureResponderEvent) {
    const { x: pressX, y: pressY } = pressPoint(event);
    let nearest: { distance: number; text: string } | undefined;
    for (const curve of curves) {
      curve.altitudes.forEach((altitude, i) => {
        if (altitude < 0) return;
        const time = chart.start + i * chart.step;
        const distance = Math.hypot(x(time) - pressX, y(altitude) - pressY);
        if (distance <= reach && (nearest === undefined || distance < nearest.distance)) {
          nearest = {
            distance,
            text: translate("skyChartPicked", {
              name: curve.name,
              altitude: String(roundHalfUp(altitude)),
              time: formatUnixToTime(time),
            }),
          };
        }
      });
    }
    setPicked(nearest?.text);
  }

  return (
    <View style={chartStyles.frame}>
      <Pressable
        testID="night-chart"
        // A picture of the night for screen readers, whose lines the section lists as text.
        accessibilityRole="image"
        accessibilityLabel={translate("skyChartLabel")}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        onPress={handlePress}
        style={chartStyles.plot}
      >
        {width > 0 && (
          <View style={StyleSheet.absoluteFill} pointerEvents="none">
            {dark && (
              <View
                testID="night-chart-dark"
                style={[
                  chartStyles.dark,
                  { left: x(dark.start), width: x(dark.end) - x(dark.start) },
                ]}
              />
            )}
            {bestHour !== undefined && bestHour >= chart.start && bestHour <= end && (
              <View testID="night-chart-best" style={[chartStyles.best, { left: x(bestHour) }]} />
            )}
            {curves.map((curve) =>
              curve.altitudes.map((altitude, i) =>
                altitude < 0 ? null : (
                  <View
                    key={`${curve.name}-${i}`}
                    style={[
                      chartStyles.dot,
                      {
                        backgroundColor: curve.color,
                        left: x(chart.start + i * chart.step) - dotSize / 2,
                        top: y(altitude) - dotSize / 2,
                      },
                    ]}
                  />
                ),
              ),
            )}
          </View>
        )}
      </Pressable>
      <View style={chartStyles.axis}>
        <SmallText style={chartStyles.quiet}>{formatUnixToTime(window.start)}</SmallText>
        {bestHour !== undefined && (
          <SmallText style={chartStyles.bestText}>
            {translate("skyChartBest", { time: formatUnixToTime(bestHour) })}
          </SmallText>
        )}
        <SmallText style={chartStyles.quiet}>{formatUnixToTime(window.end)}</SmallText>
      </View>
      <View style={chartStyles.legend} testID="night-chart-legend">
        {curves.map((curve) => (
          <View key={curve.name} style={chartStyles.legendItem}>
            <View style={[chartStyles.swatch, { backgroundColor: curve.color }]} />
            <SmallText style={chartStyles.quiet}>{curve.name}</SmallText>
          </View>
        ))}
      </View>
      {picked !== undefined && <SmallText testID="night-chart-picked">{picked}</SmallText>}
    </View>
  );
}

const chartStyles = StyleSheet.create({
  frame: { gap: 4 },
  plot: {
    height: chartHeight,
    borderBottomWidth: 1,
    borderColor: withAlpha("highlight", "80"),
    overflow: "hidden",
  },
  dark: {
    position: "absolute",
    top: 0,
    bottom: 0,
    backgroundColor: withAlpha("highlight", "40"),
  },
  best: {
    position: "absolute",
    top: 0,
    bottom: 0,
    width: 1,
    backgroundColor: theme.colors.primary,
  },
  dot: { position: "absolute", width: dotSize, height: dotSize, borderRadius: dotSize / 2 },
  axis: { flexDirection: "row", justifyContent: "space-between" },
  quiet: { color: withAlpha("text", "bf") },
  bestText: { color: theme.colors.primary },
  legend: { flexDirection: "row", flexWrap: "wrap", gap: 10 },
  legendItem: { flexDirection: "row", alignItems: "center", gap: 4 },
  swatch: { width: 8, height: 8, borderRadius: 4 },
});
