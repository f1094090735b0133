import { StyleSheet, View } from "react-native";

import { NormalText } from "@/components/Texts";
import { hourObservingLines } from "@/forecast/observingLines";
import type { TimelineHour } from "@/forecast/timeline";
import type { TranslationKey } from "@/i18n";
import type { SeeingClass, TransparencyClass } from "@nocturo/protocol/records";
import { statusColor } from "./statusColor";

/** The timeline's rows of what an observer measures, each drawn where the forecast has it. */
export type ObservingRow = "seeing" | "transparency" | "darkness";

export const observingRowLabels: Record<ObservingRow, TranslationKey> = {
  seeing: "timelineSeeing",
  transparency: "timelineTransparency",
  darkness: "timelineDarkness",
};

/** The rows some hour of the forecast has a figure for; none for a server without them. */
export function observingRows(hours: readonly TimelineHour[]): ObservingRow[] {
  const rows: ObservingRow[] = [];
  if (hours.some((hour) => hour.seeingClass !== undefined)) rows.push("seeing");
  if (hours.some((hour) => hour.transparencyClass !== undefined)) rows.push("transparency");
  if (hours.some((hour) => hour.zenithBrightness !== undefined)) rows.push("darkness");
  return rows;
}

/** A class in the colour of the score band it stands beside: excellent as Excellent, poor as Low. */
const classScores: Record<SeeingClass | TransparencyClass, number> = {
  excellent: 90,
  good: 60,
  average: 30,
  poor: 10,
};

/** The brightness overhead as a grey: a city's 16 mag/arcsec² light, a pristine 22 nearly black. */
export function darknessColor(zenithBrightness: number): string {
  const t = Math.min(1, Math.max(0, (zenithBrightness - 16) / 6));
  const channel = (bright: number, dark: number) =>
    Math.round(bright + (dark - bright) * t)
      .toString(16)
      .padStart(2, "0");
  return `#${channel(0x8a, 0x07)}${channel(0x8f, 0x07)}${channel(0xa8, 0x0d)}`;
}

function shadeOf(hour: TimelineHour, row: ObservingRow): string | undefined {
  switch (row) {
    case "seeing":
      return hour.seeingClass && statusColor(classScores[hour.seeingClass]);
    case "transparency":
      return hour.transparencyClass && statusColor(classScores[hour.transparencyClass]);
    case "darkness":
      return hour.zenithBrightness === undefined ? undefined : darknessColor(hour.zenithBrightness);
  }
}

/** An hour's cells of the rows drawn; an hour without a figure leaves its cell empty. */
export function ObservingCells({ hour, rows }: { hour: TimelineHour; rows: ObservingRow[] }) {
  return (
    <>
      {rows.map((row) => (
        <View
          key={row}
          style={[styles.cell, { backgroundColor: shadeOf(hour, row) ?? "transparent" }]}
          testID={`timeline-${row}-${hour.date}`}
        />
      ))}
    </>
  );
}

/** An hour's seeing, transparency and sky among its figures, where it has them. */
export function ObservingFigureLines({ hour }: { hour: TimelineHour }) {
  return (
    <>
      {hourObservingLines(hour).map((line) => (
        <NormalText key={line.id}>{line.text}</NormalText>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  cell: { height: 14, borderRadius: 2 },
});
