/*
 * Lists the watched places in name order, or a short text when there are none. The watches and
 * both actions come from the night alerts context, and the page keeps no state of its own, so a
 * change or removal shows once the context hands down a new list. Editing reuses the shared alert
 * form, opened for the place of the row. On the web a note is added above the list.
 */
import { Platform, StyleSheet, View } from "react-native";

import { BackButton } from "@/components/BackButton";
import { ButtonWithIcon } from "@/components/Buttons";
import { Feather } from "@/components/icons/Feather";
import { ScreenContainer } from "@/components/ScreenContainer";
import { LargeBoldText, NormalText, SmallText } from "@/components/Texts";
import { theme, withAlpha } from "@/components/theme";
import { useNightAlerts } from "@/contexts/NightAlertsProvider";
import { translate, truncateText } from "@/i18n";

/**
 * Shortens the name only as it is drawn in the row; the edit button still hands over the full one.
 */
const nameLimit = 20;

/** The watched places, each to change or remove. */
export function Alerts() {
  const { watches, openAlertForm, removeWatch } = useNightAlerts();
  // Sorts a copy, because sort works in place and would reorder the array owned by the context.
  // The comparison goes by character code, so "Zagreb" comes before "amsterdam"; equal names keep
  // the order they had.
  const sorted = [...watches].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

  // Each row is identified by the key of its watch, which must therefore be unique. Removing needs
  // just that key, while editing passes name, latitude and longitude but not the threshold or
  // mode. Any mode other than "moon" is summarised as stars.
  return (
    <ScreenContainer>
      <BackButton />
      <LargeBoldText>{translate("alerts")}</LargeBoldText>
      {Platform.OS === "web" ? (
        <SmallText style={styles.note} testID="alerts-web-note">
          {translate("alertsWebNote")}
        </SmallText>
      ) : null}
      {sorted.length === 0 ? (
        <NormalText style={styles.empty} testID="alerts-empty">
          {translate("alertsEmpty")}
        </NormalText>
      ) : (
        sorted.map((watch) => (
          <View key={watch.key} style={styles.row} testID={`alert-${watch.key}`}>
            <View style={styles.rowText}>
              <NormalText>{truncateText(watch.name, nameLimit)}</NormalText>
              <SmallText style={styles.summary}>
                {translate("alertSummary", {
                  mode: translate(watch.mode === "moon" ? "moon" : "stars"),
                  threshold: String(watch.threshold),
                })}
              </SmallText>
            </View>
            <ButtonWithIcon
              onPress={() => openAlertForm({ name: watch.name, lat: watch.lat, lon: watch.lon })}
              testID={`alert-edit-${watch.key}`}
              accessibilityLabel={translate("edit")}
            >
              <Feather name="edit" size={25} color={theme.colors.text} />
            </ButtonWithIcon>
            <ButtonWithIcon
              onPress={() => removeWatch(watch.key)}
              testID={`alert-remove-${watch.key}`}
              accessibilityLabel={translate("removeAlert")}
            >
              <Feather name="trash" size={25} color={theme.colors.text} />
            </ButtonWithIcon>
          </View>
        ))
      )}
    </ScreenContainer>
  );
}

/**
 * The text column takes the free width through flex: 1, which keeps both buttons at the right edge
 * whatever the length of the name.
 */
const styles = StyleSheet.create({
  note: { width: "90%", textAlign: "center", marginVertical: 10, color: withAlpha("text", "bf") },
  empty: { width: "90%", textAlign: "center", marginTop: 20 },
  row: {
    width: "90%",
    marginTop: 10,
    paddingLeft: 15,
    paddingRight: 5,
    borderRadius: 10,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: withAlpha("highlight", "40"),
  },
  rowText: { flex: 1, paddingVertical: 8 },
  summary: { color: withAlpha("text", "bf") },
});
