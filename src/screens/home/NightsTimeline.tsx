import { memo, useMemo, useState } from "react";
import { FlatList, Pressable, StyleSheet, View } from "react-native";

import { theme, withAlpha } from "@/components/theme";
import { minTouchSize } from "@/components/touchArea";
import { NormalText, SmallBoldText, SmallText } from "@/components/Texts";
import type { ForecastMode } from "@/forecast/forecastMode";
import { percentText } from "@/forecast/forecastText";
import { roundHalfUp } from "@nocturo/protocol/roundHalfUp";
import { statusColor } from "./statusColor";
import {
  cloudShade,
  dewWarning,
  groupNights,
  type NightGroup,
  skyShade,
  type SkyShade,
  summariseGroup,
  type TimelineHour,
} from "@/forecast/timeline";
import {
  formatUnixToDay,
  formatUnixToHour,
  formatUnixToTime,
  formatUnixToWeekday,
  formatUnixToWeekdayDate,
  translate,
} from "@/i18n";
import { styles as homeStyles } from "./styles";

// An hour is a press area of its own: 44 points, the least one a finger hits.
const columnWidth = minTouchSize;
const rowHeight = 14;
const labelWidth = 48;

const skyColors: Record<SkyShade, string> = {
  day: "#6A8DB8",
  civil: "#46608A",
  nautical: "#2E3D63",
  astronomical: "#1E2745",
  night: "#07070D",
};
const cloudOpacity = [0, 0.25, 0.45, 0.7, 0.95];

const rowLabels = [
  "timelineSky",
  "timelineMoon",
  "timelineLow",
  "timelineMid",
  "timelineHigh",
  "timelineScore",
] as const;

function degreesText(value: number): string {
  return `${roundHalfUp(value)}°`;
}

// A no-break space keeps the unit beside its number when the line wraps.
function celsiusText(value: number): string {
  return `${roundHalfUp(value)}\u00a0°C`;
}

function CloudCell({ percent }: { percent: number | undefined }) {
  const opacity = percent === undefined ? 0 : cloudOpacity[cloudShade(percent)];
  return <View style={[styles.cell, { backgroundColor: theme.colors.text, opacity }]} />;
}

type HourColumnProps = {
  hour: TimelineHour;
  mode: ForecastMode;
  selected: boolean;
  onSelect: (date: number) => void;
};

/** One hour: a narrow column of shaded cells, the score's number at the foot. */
const HourColumn = memo(function HourColumn({ hour, mode, selected, onSelect }: HourColumnProps) {
  const score = mode.score(hour);
  const moonUp = hour.moonAltitude > 0;
  return (
    <Pressable
      onPress={() => onSelect(hour.date)}
      style={[styles.column, selected && styles.selectedColumn]}
      testID={`timeline-hour-${hour.date}`}
      accessible={false}
    >
      <SmallText style={styles.hourText}>{formatUnixToHour(hour.date)}</SmallText>
      <View style={[styles.cell, { backgroundColor: skyColors[skyShade(hour.sunAltitude)] }]} />
      <View style={styles.cell}>
        {moonUp && (
          <View
            style={[styles.moonBar, { opacity: 0.25 + (0.75 * hour.moonIllumination) / 100 }]}
          />
        )}
      </View>
      <CloudCell percent={hour.cloudsLow} />
      <CloudCell percent={hour.cloudsMid} />
      <CloudCell percent={hour.cloudsHigh} />
      <View style={[styles.scoreCell, { backgroundColor: statusColor(score) }]}>
        <SmallText style={styles.scoreText}>{roundHalfUp(score)}</SmallText>
      </View>
    </Pressable>
  );
});

/** "Thursday night: best 82% at 11:00 pm, clouds 10%, Moon down". */
function groupLabel(group: NightGroup, mode: ForecastMode): string {
  const summary = summariseGroup(group, mode.score);
  return translate("nightSummary", {
    night: formatUnixToWeekday(group.evening, "long", "inSentence"),
    score: percentText(mode.score(summary.best)),
    time: formatUnixToTime(summary.best.date),
    clouds: percentText(summary.clouds),
    moon: translate(summary.moonUp ? "moonUp" : "moonDown"),
  });
}

type NightColumnsProps = {
  group: NightGroup;
  mode: ForecastMode;
  selectedDate: number | undefined;
  onSelect: (date: number) => void;
};

/** A night's hours under its weekday and date, read out as one summary. */
const NightColumns = memo(function NightColumns({
  group,
  mode,
  selectedDate,
  onSelect,
}: NightColumnsProps) {
  return (
    <View
      accessible
      accessibilityLabel={groupLabel(group, mode)}
      style={styles.night}
      testID={`timeline-night-${group.day}`}
    >
      <SmallBoldText style={styles.nightHeader} numberOfLines={1}>
        {formatUnixToWeekdayDate(group.evening)}
      </SmallBoldText>
      <View style={styles.columns}>
        {group.hours.map((hour) => (
          <HourColumn
            key={hour.date}
            hour={hour}
            mode={mode}
            selected={hour.date === selectedDate}
            onSelect={onSelect}
          />
        ))}
      </View>
    </View>
  );
});

function HourFigures({ hour, mode }: { hour: TimelineHour; mode: ForecastMode }) {
  const layer = (value: number | undefined) => (value === undefined ? "—" : percentText(value));
  const [low] = hour.temperature;
  return (
    <View style={homeStyles.panel} testID="timeline-hour-figures">
      <NormalText>{`${formatUnixToDay(hour.date)} ${formatUnixToTime(hour.date)}: ${percentText(mode.score(hour))}`}</NormalText>
      <NormalText>
        {translate("hourCloudLayers", {
          low: layer(hour.cloudsLow),
          mid: layer(hour.cloudsMid),
          high: layer(hour.cloudsHigh),
        })}
      </NormalText>
      {hour.dewPoint !== undefined && (
        <NormalText>
          {translate("hourTemperatureDew", {
            temperature: celsiusText(low.value),
            dewPoint: celsiusText(hour.dewPoint),
          })}
        </NormalText>
      )}
      <NormalText>{`${translate("windSpeed")}${roundHalfUp(hour.windSpeed.value)} ${hour.windSpeed.unit}`}</NormalText>
      <NormalText>
        {translate("hourMoonAltitude", { altitude: degreesText(hour.moonAltitude) })}
      </NormalText>
      {dewWarning(hour) && (
        <NormalText style={styles.warning} testID="dew-warning">
          {translate("dewWarning")}
        </NormalText>
      )}
    </View>
  );
}

type NightsTimelineProps = { hours: TimelineHour[]; mode: ForecastMode };

/**
 * The coming hours night by night, one narrow column per hour. The nights
 * are the items of a virtualised list, so only the one on screen and its
 * neighbour are drawn at first.
 */
export function NightsTimeline({ hours, mode }: NightsTimelineProps) {
  const groups = useMemo(() => groupNights(hours), [hours]);
  const [selectedDate, setSelectedDate] = useState<number>();
  const selected = hours.find((hour) => hour.date === selectedDate);
  return (
    <View style={homeStyles.list} testID="next-nights">
      <SmallBoldText style={homeStyles.listLabel}>{translate("nextNights")}</SmallBoldText>
      <View style={styles.grid}>
        <View style={styles.labels} accessibilityElementsHidden importantForAccessibility="no">
          {rowLabels.map((key) => (
            <SmallText key={key} style={styles.rowLabel} numberOfLines={1}>
              {translate(key)}
            </SmallText>
          ))}
        </View>
        <FlatList
          horizontal
          data={groups}
          keyExtractor={(group) => String(group.day)}
          renderItem={({ item }) => (
            <NightColumns
              group={item}
              mode={mode}
              selectedDate={selectedDate}
              onSelect={setSelectedDate}
            />
          )}
          extraData={selectedDate}
          initialNumToRender={2}
          windowSize={3}
          showsHorizontalScrollIndicator={false}
          testID="timeline-list"
        />
      </View>
      {selected && <HourFigures hour={selected} mode={mode} />}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: "row" },
  labels: { width: labelWidth, paddingTop: 2 * rowHeight + 6, gap: 2 },
  rowLabel: { height: rowHeight, fontSize: 10, lineHeight: rowHeight },
  night: { borderLeftWidth: 1, borderLeftColor: withAlpha("text", "40"), paddingLeft: 2 },
  nightHeader: { height: rowHeight + 4, fontSize: 11, lineHeight: rowHeight + 4 },
  columns: { flexDirection: "row" },
  column: { width: columnWidth, gap: 2, paddingHorizontal: 1, borderRadius: 3 },
  selectedColumn: { backgroundColor: withAlpha("highlight", "80") },
  hourText: { height: rowHeight, fontSize: 10, lineHeight: rowHeight, textAlign: "center" },
  cell: { height: rowHeight, borderRadius: 2, justifyContent: "center" },
  moonBar: { height: 6, borderRadius: 3, backgroundColor: "#F2E7B8" },
  scoreCell: { height: rowHeight + 2, borderRadius: 2, justifyContent: "center" },
  scoreText: {
    fontSize: 10,
    lineHeight: rowHeight + 2,
    textAlign: "center",
    color: theme.colors.background,
  },
  warning: { color: theme.colors.red },
});
