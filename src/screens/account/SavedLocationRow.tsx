/*
 * Draws one saved place as a row, with its shortened name, an optional score for tonight and three
 * buttons. Editing and opening are handed to the parent through callbacks, while the bell talks to
 * the night alerts context directly. The score is worked out at render time from the given
 * forecast hour and the current forecast mode, so the parent passes raw data and not text.
 */
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { ButtonWithIcon } from "@/components/Buttons";
import { HorizontalGroup } from "@/components/HorizontalGroup";
import { Feather } from "@/components/icons/Feather";
import { NormalText, SmallText } from "@/components/Texts";
import { theme, withAlpha } from "@/components/theme";
import { useNightAlerts } from "@/contexts/NightAlertsProvider";
import { useForecastMode } from "@/contexts/useForecastMode";
import { percentText } from "@/forecast/forecastText";
import { formatUnixToTime, translate, truncateText } from "@/i18n";
import type { ForecastDetails, UserLocation } from "@nocturo/protocol/records";

/**
 * Limit handed to `truncateText` for the name; the full name still goes to the alert form.
 */
const rowNameLimit = 13;

type SavedLocationRowProps = {
  /**
   * The test IDs are built from this entry's `latLong`, so they tell rows apart only while that
   * key is unique in the list.
   */
  entry: UserLocation;
  /** The place's best hour tonight, shown when given: null when none, absent while it loads. */
  tonight?: { best: ForecastDetails | null | undefined };
  onEdit: () => void;
  onOpen: () => void;
};

/**
 * Undefined and null mean different things here: undefined draws the spinner, null a dash, and a
 * forecast hour its score and time. Merging the two checks would leave a place without a good hour
 * loading forever.
 */
function TonightText({ best }: NonNullable<SavedLocationRowProps["tonight"]>) {
  const mode = useForecastMode();
  if (best === undefined) {
    return (
      <ActivityIndicator
        size="small"
        color={theme.colors.text}
        accessibilityLabel={translate("loading")}
      />
    );
  }
  return (
    <SmallText style={styles.tonight} testID="saved-location-tonight">
      {best === null
        ? "—"
        : translate("scoreAtTime", {
            score: percentText(mode.score(best)),
            time: formatUnixToTime(best.date),
          })}
    </SmallText>
  );
}

/** Opens the place's alert form; drawn in the primary colour while the place is watched. */
function AlertButton({ entry }: { entry: UserLocation }) {
  const { openAlertForm, watchOf } = useNightAlerts();
  // Watches are looked up by these numbers, not by the `latLong` text. The form gets the same
  // pair, so the bell's colour and the alert refer to one position.
  const { lat, lon } = entry.preciseLocation;
  return (
    <ButtonWithIcon
      onPress={() => openAlertForm({ name: entry.customName, lat, lon })}
      testID={`alert-location-${entry.latLong}`}
      accessibilityLabel={translate("alertMe")}
    >
      <Feather
        name="bell"
        size={25}
        color={watchOf(lat, lon) ? theme.colors.primary : theme.colors.text}
      />
    </ButtonWithIcon>
  );
}

/** One saved place: its name, tonight's best hour when asked, and its alert, edit and open buttons. */
export function SavedLocationRow({ entry, tonight, onEdit, onOpen }: SavedLocationRowProps) {
  // The wrapper object decides whether the score is drawn at all. `{ best: undefined }` is truthy
  // and shows the spinner, while leaving `tonight` out shows nothing below the name.
  return (
    <View style={styles.row} testID={`saved-location-${entry.latLong}`}>
      <View style={styles.rowText}>
        <NormalText testID="saved-location-name">
          {truncateText(entry.customName, rowNameLimit)}
        </NormalText>
        {tonight && <TonightText {...tonight} />}
      </View>
      <HorizontalGroup>
        <AlertButton entry={entry} />
        <ButtonWithIcon
          onPress={onEdit}
          testID={`edit-location-${entry.latLong}`}
          accessibilityLabel={translate("edit")}
        >
          <Feather name="edit" size={25} color={theme.colors.text} />
        </ButtonWithIcon>
        <ButtonWithIcon
          onPress={onOpen}
          testID={`open-location-${entry.latLong}`}
          accessibilityLabel={translate("open")}
        >
          <Feather name="arrow-right" size={25} color={theme.colors.text} />
        </ButtonWithIcon>
      </HorizontalGroup>
    </View>
  );
}

/**
 * `rowText` may shrink, so a wide name gives up space before the buttons are pushed out of the
 * row.
 */
const styles = StyleSheet.create({
  row: {
    width: "90%",
    marginBottom: 10,
    paddingLeft: 15,
    paddingRight: 5,
    borderRadius: 10,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    backgroundColor: withAlpha("highlight", "40"),
  },
  rowText: { flexShrink: 1, alignItems: "flex-start" },
  tonight: { color: withAlpha("text", "bf") },
});
