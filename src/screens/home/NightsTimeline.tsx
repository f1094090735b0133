/*
 * Draws the coming hours as a sideways-scrolling list of nights, with a fixed column of row labels
 * on its left and the figures of a pressed hour below. NightsTimeline groups the hours and owns
 * the two pieces of shared state, the scroll position and the selected date. Both go down to
 * NightColumns, which slides its heading by the first and marks an hour by the second. A press in
 * HourColumn sends its date back up, and HourFigures then opens for that hour. Labels and cells
 * are separate views, lined up only by equal heights, gaps and row order.
 */
import { memo, useMemo, useState } from "react";
import { Animated, Platform, Pressable, StyleSheet, View } from "react-native";

import { theme, withAlpha } from "@/components/theme";
import { minTouchSize } from "@/components/touchArea";
import { NormalText, SmallBoldText, SmallText } from "@/components/Texts";
import { useForecastMode } from "@/contexts/useForecastMode";
import type { ForecastMode } from "@/forecast/forecastMode";
import { percentText } from "@/forecast/forecastText";
import { roundHalfUp } from "@nocturo/protocol/roundHalfUp";
import {
  ObservingCells,
  ObservingFigureLines,
  type ObservingRow,
  observingRowLabels,
  observingRows,
} from "./ObservingCells";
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
import { placeOffsets } from "@/i18n/timeZones";
import type { NightSummary } from "@nocturo/protocol/records";
import { styles as homeStyles } from "./styles";

// An hour is a press area of its own: 44 points, the least one a finger hits.
const columnWidth = minTouchSize;
/**
 * Shared by the labels and the cells they name. A cell with another height would push the rows
 * below it out of line with their labels.
 */
const rowHeight = 14;
const labelWidth = 48;
/** A night's left border and padding, beside its columns. */
const nightEdge = 3;
/** The width of a night's heading ("Thu 24"), which slides along its night as the list scrolls. */
const headerWidth = 56;

/**
 * Typed as a full record, so a sky shade added to the type fails to compile until it has a colour
 * here.
 */
const skyColors: Record<SkyShade, string> = {
  day: "#6A8DB8",
  civil: "#46608A",
  nautical: "#2E3D63",
  astronomical: "#1E2745",
  night: "#07070D",
};
/**
 * Indexed by the step that cloudShade returns, so the list needs one entry for each of its steps.
 * More cloud gives a more opaque cell.
 */
const cloudOpacity = [0, 0.25, 0.45, 0.7, 0.95];

/**
 * The order must match the cells in HourColumn, as nothing but position ties a label to its row.
 */
const skyRowLabels = [
  "timelineSky",
  "timelineMoon",
  "timelineLow",
  "timelineMid",
  "timelineHigh",
] as const;

function degreesText(value: number): string {
  return `${roundHalfUp(value)}°`;
}

// A no-break space keeps the unit beside its number when the line wraps.
function celsiusText(value: number): string {
  return `${roundHalfUp(value)}\u00a0°C`;
}

function CloudCell({ percent }: { percent: number | undefined }) {
  // A layer without data looks the same as a clear one here, and HourFigures tells them apart with
  // a dash. The cell is drawn either way, because leaving it out would shift the rows below.
  const opacity = percent === undefined ? 0 : cloudOpacity[cloudShade(percent)];
  return <View style={[styles.cell, { backgroundColor: theme.colors.text, opacity }]} />;
}

type HourColumnProps = {
  hour: TimelineHour;
  rows: ObservingRow[];
  selected: boolean;
  /**
   * Receives the hour's date, which also serves as the column's key and as the selection.
   */
  onSelect: (date: number) => void;
};

/** One hour: a narrow column of shaded cells, the score's number at the foot. */
const HourColumn = memo(function HourColumn({ hour, rows, selected, onSelect }: HourColumnProps) {
  // The score follows the current mode, so changing the mode redraws the columns even though their
  // props stay the same.
  const score = useForecastMode().score(hour);
  // A Moon exactly on the horizon counts as down and draws no bar. When it is up, the bar's
  // opacity grows with illumination from 0.25 to 1: 50% gives 0.25 + 0.375 = 0.625, so even a new
  // Moon leaves a faint bar.
  const moonUp = hour.moonAltitude > 0;
  // The column takes presses but is not an accessibility element of its own, because the night
  // around it is read out as one summary.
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
      <ObservingCells hour={hour} rows={rows} />
      <View style={[styles.scoreCell, { backgroundColor: statusColor(score) }]}>
        <SmallText style={styles.scoreText}>{roundHalfUp(score)}</SmallText>
      </View>
    </Pressable>
  );
});

/** "Thursday night: best 82% at 11:00 pm, clouds 10%, Moon down". */
function groupLabel(group: NightGroup, mode: ForecastMode, timeZone?: string): string {
  // The summary gets the same score function that prints the percentage below, so the label
  // follows the current mode.
  const summary = summariseGroup(group, mode.score);
  return translate("nightSummary", {
    night: formatUnixToWeekday(group.evening, "long", "inSentence", timeZone),
    score: percentText(mode.score(summary.best)),
    time: formatUnixToTime(summary.best.date),
    clouds: percentText(summary.clouds),
    moon: translate(summary.moonUp ? "moonUp" : "moonDown"),
  });
}

/**
 * A press changes selectedDate for every night drawn, but the memoised HourColumn gets only a
 * boolean, so just the columns that gain or lose the selection redraw.
 */
type NightColumnsProps = {
  group: NightGroup;
  rows: ObservingRow[];
  timeZone: string | undefined;
  /** Where the night starts in the list, and how far the list is scrolled. */
  start: number;
  /**
   * An animated value and not a number, so scrolling moves the heading without rendering the night
   * again.
   */
  scrollX: Animated.Value;
  selectedDate: number | undefined;
  onSelect: (date: number) => void;
};

/**
 * A night's hours under its weekday and date, read out as one summary. The
 * heading slides along the night while the list scrolls, so that the night
 * partly in view still shows which it is.
 */
const NightColumns = memo(function NightColumns({
  group,
  rows,
  timeZone,
  start,
  scrollX,
  selectedDate,
  onSelect,
}: NightColumnsProps) {
  const mode = useForecastMode();
  // How far the heading can slide before it meets the night's right edge: six hours of 44 give 264
  // - 56 = 208. A single hour would give -12, and the floor of 1 keeps the input range below
  // rising, as interpolate requires.
  const travel = Math.max(1, group.hours.length * columnWidth - headerWidth);
  // The heading moves right by as much as the list has scrolled past the night's start, so it
  // seems to stand still. With a start of 267 and a travel of 208, a scroll of 367 shifts it by
  // 100. Clamping holds it at the left edge before the night is reached and at the right edge once
  // it is nearly gone.
  const slide = scrollX.interpolate({
    inputRange: [start, start + travel],
    outputRange: [0, travel],
    extrapolate: "clamp",
  });
  return (
    <View
      accessible
      accessibilityLabel={groupLabel(group, mode, timeZone)}
      style={styles.night}
      testID={`timeline-night-${group.day}`}
    >
      <Animated.View style={{ transform: [{ translateX: slide }] }}>
        <SmallBoldText
          style={styles.nightHeader}
          numberOfLines={1}
          testID={`night-heading-${group.day}`}
        >
          {formatUnixToWeekdayDate(group.evening, timeZone)}
        </SmallBoldText>
      </Animated.View>
      <View style={styles.columns}>
        {group.hours.map((hour) => (
          <HourColumn
            key={hour.date}
            hour={hour}
            rows={rows}
            selected={hour.date === selectedDate}
            onSelect={onSelect}
          />
        ))}
      </View>
    </View>
  );
});

function HourFigures({ hour }: { hour: TimelineHour }) {
  const mode = useForecastMode();
  // A layer of 0% is a real value and prints as such; only an undefined one becomes a dash.
  const layer = (value: number | undefined) => (value === undefined ? "—" : percentText(value));
  // Only the first temperature entry is used, and only in the dew point line, so an hour without a
  // dew point shows no temperature either.
  const [low] = hour.temperature;
  return (
    <View style={homeStyles.panel} testID="timeline-hour-figures">
      <NormalText>
        {translate("hourFigures", {
          day: formatUnixToDay(hour.date),
          time: formatUnixToTime(hour.date),
          score: percentText(mode.score(hour)),
        })}
      </NormalText>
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
      <ObservingFigureLines hour={hour} />
      {dewWarning(hour) && (
        <NormalText style={styles.warning} testID="dew-warning">
          {translate("dewWarning")}
        </NormalText>
      )}
    </View>
  );
}

type NightsTimelineProps = {
  hours: TimelineHour[];
  /** The week's nights, which frame each night's hours, and the place's zone, which names them. */
  nights?: NightSummary[];
  /**
   * When it is absent, undefined is passed on to placeOffsets and the date formatters.
   */
  timeZone?: string;
};

/**
 * The coming hours night by night (the place's nights), one narrow column
 * per hour. The nights are the items of a virtualised list, so only the one
 * on screen and its neighbour are drawn at first.
 */
export function NightsTimeline({ hours, nights, timeZone }: NightsTimelineProps) {
  const groups = useMemo(
    () => groupNights(hours, placeOffsets(timeZone), nights),
    [hours, nights, timeZone],
  );
  // Rows of seeing, transparency and darkness only where the forecast has them.
  const rows = useMemo(() => observingRows(hours), [hours]);
  // Same order as the cells of a column: sky rows, the optional observing rows, then the score.
  // The hour text on top has no label; the label column's top padding skips it.
  const rowLabels = [
    ...skyRowLabels,
    ...rows.map((row) => observingRowLabels[row]),
    "timelineScore" as const,
  ];
  // Where each night starts in the list: the widths of the nights before it.
  const starts = useMemo(
    () =>
      groups.reduce<number[]>(
        (at, group, i) =>
          i === 0 ? [0] : [...at, at[i - 1] + groups[i - 1].hours.length * columnWidth + nightEdge],
        [],
      ),
    [groups],
  );
  // Created once by the lazy initialiser and never replaced. A fresh value on each render would
  // cut the headings off from the scroll event that drives them.
  const [scrollX] = useState(() => new Animated.Value(0));
  // On native platforms the offset goes straight to the headings without passing through
  // JavaScript on each frame, which is why the list has to be an Animated.FlatList. The web has no
  // native driver.
  const onScroll = useMemo(
    () =>
      Animated.event([{ nativeEvent: { contentOffset: { x: scrollX } } }], {
        useNativeDriver: Platform.OS !== "web",
      }),
    [scrollX],
  );
  const [selectedDate, setSelectedDate] = useState<number>();
  // Looked up by date in the current hours, so a refreshed forecast shows its new figures for the
  // same hour, and the panel closes if that hour is no longer there.
  const selected = hours.find((hour) => hour.date === selectedDate);
  // Each item gets its place from starts: after a night of six hours and one of ten, the nights
  // begin at 0, 6 × 44 + 3 = 267 and 267 + 443 = 710. The selection is not part of data, so
  // extraData tells the list that its items depend on it.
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
        <Animated.FlatList
          horizontal
          data={groups}
          keyExtractor={(group) => String(group.day)}
          renderItem={({ item, index }) => (
            <NightColumns
              group={item}
              rows={rows}
              timeZone={timeZone}
              start={starts[index]}
              scrollX={scrollX}
              selectedDate={selectedDate}
              onSelect={setSelectedDate}
            />
          )}
          onScroll={onScroll}
          scrollEventThrottle={16}
          extraData={selectedDate}
          initialNumToRender={2}
          windowSize={3}
          showsHorizontalScrollIndicator={false}
          testID="timeline-list"
        />
      </View>
      {selected && <HourFigures hour={selected} />}
    </View>
  );
}

/**
 * The label column's top padding must equal what stands above the first cell: the heading of 18,
 * the hour text of 14 and a gap of 2 make 34, the same as 2 × 14 + 6. The border of 1 and padding
 * of 2 on a night add up to nightEdge, which the start positions rely on.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: "row" },
  labels: { width: labelWidth, paddingTop: 2 * rowHeight + 6, gap: 2 },
  rowLabel: { height: rowHeight, fontSize: 10, lineHeight: rowHeight },
  night: { borderLeftWidth: 1, borderLeftColor: withAlpha("text", "40"), paddingLeft: 2 },
  nightHeader: {
    width: headerWidth,
    height: rowHeight + 4,
    fontSize: 11,
    lineHeight: rowHeight + 4,
  },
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
