/*
 * Lays out a map marker's callout: the place name shortened by `placeNameText`, the coordinates,
 * and a button-like row with an arrow. It keeps no state and takes no press callback, so the
 * parent makes it pressable, as WebMap does by wrapping it in a Pressable.
 */
import { StyleSheet, View } from "react-native";

import { theme } from "@/components/theme";
import { NormalBoldText, NormalText, SmallText } from "@/components/Texts";
import { Feather } from "@/components/icons/Feather";
import { placeNameText } from "@/forecast/forecastText";
import { translate } from "@/i18n";

type MapCalloutBubbleProps = {
  display: string;
  lat: number;
  lon: number;
  /** The button row's text; "Continue" when absent. */
  action?: string;
};

/** The marker's callout; the whole bubble is pressed, the button row has no handler. */
export function MapCalloutBubble({ display, lat, lon, action }: MapCalloutBubbleProps) {
  // Rounding touches the text only: a latitude of 48.8566 reads 48.86.
  return (
    <View style={styles.bubble}>
      <NormalBoldText>{placeNameText(display, 20)}</NormalBoldText>
      <SmallText>{`φ = ${lat.toFixed(2)}`}</SmallText>
      <SmallText>{`λ = ${lon.toFixed(2)}`}</SmallText>
      <View style={styles.button}>
        <NormalText style={styles.buttonText}>{action ?? translate("continue")}</NormalText>
        <Feather name="arrow-right" size={25} color={theme.colors.detail} />
      </View>
    </View>
  );
}

/**
 * WebMap centres the callout by shifting it 125 px left, half of this width, so the two numbers
 * must change together.
 */
const styles = StyleSheet.create({
  bubble: {
    width: 250,
    backgroundColor: theme.colors.detail,
    borderRadius: 10,
    padding: 10,
    gap: 2,
  },
  button: {
    marginTop: 8,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    alignSelf: "center",
    gap: 8,
    borderRadius: 5,
    paddingVertical: 5,
    paddingHorizontal: 20,
    backgroundColor: theme.colors.primary,
  },
  buttonText: { color: theme.colors.detail },
});
