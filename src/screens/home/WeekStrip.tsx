import { useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";

import { theme, withAlpha } from "@/components/theme";
import { NormalText, SmallBoldText, SmallText } from "@/components/Texts";
import { useForecastMode } from "@/contexts/useForecastMode";
import type { ForecastMode } from "@/forecast/forecastMode";
import { percentText } from "@/forecast/forecastText";
import { statusColor } from "./statusColor";
import { formatUnixToTime, formatUnixToWeekday, translate } from "@/i18n";
import type { NightSummary } from "@nocturo/protocol/records";
import { styles as homeStyles } from "./styles";

const glyphSize = 14;

/** The night's best hour for the mode. */
function bestOf(night: NightSummary, mode: ForecastMode) {
  // Both modes give the same shape, with moonScore renamed to score. An absent best hour is passed
  // on as it is, so callers must check the result before reading its score.
  if (mode.isMoon)
    return night.bestMoon && { date: night.bestMoon.date, score: night.bestMoon.moonScore };
  return night.best;
}

/** An hour of the night's evening, for its weekday. */
function eveningOf(night: NightSummary): number | null {
  // Sunset comes first because it belongs to the evening itself. The best hour is the last resort,
  // since it can fall after midnight and would then name the next weekday. With none of them the
  // result is null and the tile's weekday is left empty.
  return night.sunset ?? night.astronomicalDusk ?? night.best?.date ?? null;
}

/**
 * In Moon mode, a night whose Sun-down hours have no Moon above the horizon:
 * a server that ranks the Moon's hours so sends no Moon best beside a stars one.
 */
function hasNoMoon(night: NightSummary, mode: ForecastMode): boolean {
  return mode.isMoon && night.bestMoon === null && night.best !== null;
}

/**
 * A disc lit by the Moon's illuminated fraction, its dark part covering the
 * rest: on the left while the Moon waxes, on the right while it wanes, as
 * seen from the north.
 */
function MoonGlyph({ illumination, waxing }: { illumination: number; waxing: boolean }) {
  // Illumination is a percentage, held to 0-100 so the shadow never moves further than its own
  // width. At 25 the cover is 14 * 0.75 = 10.5 and the offset 3.5, so the shadow disc slides 3.5
  // px and uncovers a crescent. At 0 it hides the whole disc; at 100 it moves the full 14 px and
  // is clipped by the disc's hidden overflow.
  const cover = glyphSize * (1 - Math.min(100, Math.max(0, illumination)) / 100);
  const offset = glyphSize - cover;
  return (
    <View style={styles.moon}>
      <View style={[styles.moonShadow, { left: waxing ? -offset : offset }]} />
    </View>
  );
}

/** Whether the Moon grows from this night to the next (to the last night from the one before). */
function isWaxing(nights: NightSummary[], index: number): boolean {
  // Illuminations of 40, 55 and 50 give true, false and false. Equal neighbours count as waning,
  // and a single night, with nothing to compare, counts as waxing.
  const next = nights[index + 1];
  if (next) return next.moonIllumination > nights[index].moonIllumination;
  const previous = nights[index - 1];
  return previous ? nights[index].moonIllumination > previous.moonIllumination : true;
}

function tileLabel(
  night: NightSummary,
  mode: ForecastMode,
  weekday: string,
  isBest: boolean,
): string {
  const best = bestOf(night, mode);
  if (hasNoMoon(night, mode)) return translate("weekTileNoMoon", { night: weekday });
  if ((!mode.isMoon && night.astronomicalDarkness === false) || !best) {
    return translate("weekTileNoDarkness", { night: weekday });
  }
  return translate(isBest ? "weekTileBest" : "weekTileLabel", {
    night: weekday,
    score: percentText(best.score),
    illumination: percentText(night.moonIllumination),
  });
}

function NightDetails({ night }: { night: NightSummary }) {
  const mode = useForecastMode();
  const best = bestOf(night, mode);
  const { astronomicalDusk: dusk, astronomicalDawn: dawn } = night;
  return (
    <View style={homeStyles.panel} testID="week-night-details">
      <NormalText>
        {dusk !== null && dawn !== null
          ? translate("nightDarkWindow", {
              start: formatUnixToTime(dusk),
              end: formatUnixToTime(dawn),
            })
          : translate("noDarkness")}
      </NormalText>
      <NormalText>
        {translate("nightMoonless", { hours: String(night.moonlessDarkHours) })}
      </NormalText>
      {best && (
        <NormalText>
          {translate("nightBest", {
            score: percentText(best.score),
            time: formatUnixToTime(best.date),
          })}
        </NormalText>
      )}
      {night.clouds !== null && (
        <NormalText>
          {translate("nightMeanClouds", { clouds: percentText(night.clouds) })}
        </NormalText>
      )}
    </View>
  );
}

type WeekStripProps = {
  nights: NightSummary[];
  /** The place's zone, whose evenings name the nights. */
  timeZone?: string;
  /** The answer's best date for the mode: the night that holds it is marked. */
  bestDate?: number;
};

/**
 * The week's nights as seven tiles, the best night's marked; a tap opens
 * that night's summary under them.
 */
export function WeekStrip({ nights, timeZone, bestDate }: WeekStripProps) {
  const mode = useForecastMode();
  const [open, setOpen] = useState<number>();
  const shown = open === undefined ? undefined : nights[open];
  const bestIndex = nights.findIndex((night) => bestOf(night, mode)?.date === bestDate);
  return (
    <View style={homeStyles.list} testID="week-strip">
      <SmallBoldText style={homeStyles.listLabel}>{translate("thisWeek")}</SmallBoldText>
      <View style={styles.tiles}>
        {nights.map((night, index) => {
          const evening = eveningOf(night);
          const weekday =
            evening === null ? "" : formatUnixToWeekday(evening, "short", "alone", timeZone);
          const best = bestOf(night, mode);
          const noMoon = hasNoMoon(night, mode);
          const dark =
            (mode.isMoon || night.astronomicalDarkness !== false) && best !== null && !noMoon;
          const isBest = index === bestIndex;
          return (
            <Pressable
              key={index}
              onPress={() => setOpen(open === index ? undefined : index)}
              style={[styles.tile, isBest && styles.bestTile, open === index && styles.openTile]}
              accessibilityRole="button"
              accessibilityLabel={tileLabel(
                night,
                mode,
                evening === null
                  ? ""
                  : formatUnixToWeekday(evening, "long", "inSentence", timeZone),
                isBest,
              )}
              testID={`week-night-${index}`}
            >
              <SmallText numberOfLines={1}>{weekday}</SmallText>
              {dark ? (
                <SmallBoldText
                  style={{ color: statusColor(best.score) }}
                  testID={isBest ? "week-best-night" : undefined}
                >
                  {percentText(best.score)}
                </SmallBoldText>
              ) : noMoon ? (
                <SmallText style={styles.noDarkness} numberOfLines={2}>
                  {translate("noMoon")}
                </SmallText>
              ) : (
                <SmallText style={styles.noDarkness} numberOfLines={2}>
                  {translate("noDarkness")}
                </SmallText>
              )}
              <MoonGlyph illumination={night.moonIllumination} waxing={isWaxing(nights, index)} />
            </Pressable>
          );
        })}
      </View>
      {shown && <NightDetails night={shown} />}
    </View>
  );
}

const styles = StyleSheet.create({
  tiles: { flexDirection: "row", gap: 4 },
  tile: {
    flex: 1,
    minWidth: 0,
    alignItems: "center",
    gap: 4,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: withAlpha("highlight", "1a"),
  },
  openTile: { backgroundColor: withAlpha("highlight", "80") },
  // The best night's tile: framed in the score's colour role.
  bestTile: { borderWidth: 2, borderColor: theme.colors.primary, paddingVertical: 4 },
  noDarkness: { fontSize: 10, textAlign: "center", lineHeight: 12 },
  moon: {
    width: glyphSize,
    height: glyphSize,
    borderRadius: glyphSize / 2,
    backgroundColor: "#F2E7B8",
    overflow: "hidden",
  },
  moonShadow: {
    position: "absolute",
    top: 0,
    width: glyphSize,
    height: glyphSize,
    borderRadius: glyphSize / 2,
    backgroundColor: theme.colors.detail,
  },
});
