import { useEffect, useMemo } from "react";
import { ActivityIndicator, StyleSheet, TouchableOpacity, View } from "react-native";

import { SmallBoldText, SmallText } from "@/components/Texts";
import { theme, withAlpha } from "@/components/theme";
import { minTouchSize } from "@/components/touchArea";
import { useNearbySpots } from "@/contexts/NearbySpotsProvider";
import {
  darkerSkyRadii,
  type DarkerSkyRadius,
  usePreferences,
} from "@/contexts/PreferencesProvider";
import {
  spotDarknessText,
  spotDistanceText,
  spotNameText,
  spotTonightText,
} from "@/forecast/darkerSkyText";
import { translate } from "@/i18n";
import type { DarkerSpot } from "@nocturo/protocol/records";
import { styles } from "./styles";
import { useDarkerSky } from "./useDarkerSky";
import { useOpenSpot } from "./useOpenSpot";

/** Rows listed at most; the server may send more. */
const shownSpots = 3;

function RadiusChoice() {
  const { darkerSkyRadius, changeDarkerSkyRadius } = usePreferences();
  return (
    <View style={sectionStyles.radii} accessibilityRole="radiogroup">
      {darkerSkyRadii.map((radius: DarkerSkyRadius) => {
        const chosen = radius === darkerSkyRadius;
        return (
          <TouchableOpacity
            key={radius}
            testID={`darker-sky-radius-${radius}`}
            accessibilityRole="radio"
            aria-checked={chosen}
            accessibilityLabel={translate("darkerSkyRadiusLabel", { radius: String(radius) })}
            onPress={() => changeDarkerSkyRadius(radius)}
            style={sectionStyles.radiusPress}
          >
            <View style={[sectionStyles.radius, chosen && sectionStyles.radiusChosen]}>
              <SmallText style={chosen ? sectionStyles.radiusChosenText : undefined}>
                {translate("darkerSkyRadius", { radius: String(radius) })}
              </SmallText>
            </View>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

function SpotRow({ spot, onOpen }: { spot: DarkerSpot; onOpen: (spot: DarkerSpot) => void }) {
  return (
    <TouchableOpacity
      testID="darker-sky-spot"
      accessibilityRole="button"
      style={styles.card}
      onPress={() => onOpen(spot)}
    >
      <View style={sectionStyles.spotLeft}>
        <SmallBoldText numberOfLines={2}>{spotNameText(spot)}</SmallBoldText>
        <SmallText style={sectionStyles.spotDetails}>
          {`${spotDistanceText(spot)} · ${spotDarknessText(spot)}`}
        </SmallText>
      </View>
      <SmallBoldText style={[styles.cardScore, sectionStyles.spotTonight]} numberOfLines={1}>
        {spotTonightText(spot)}
      </SmallBoldText>
    </TouchableOpacity>
  );
}

/**
 * Darker sky within the chosen radius of the selected place, with tonight's
 * best stars score at each spot. Loaded after the forecast, apart from it: a
 * failure is a quiet line with a retry, never the banner, and a server that
 * does not know the request leaves the section out.
 */
export function DarkerSkySection({ lat, lon }: { lat: number; lon: number }) {
  const { darkerSkyRadius } = usePreferences();
  const { state, retry } = useDarkerSky(lat, lon, darkerSkyRadius);
  const { setNearbySpots } = useNearbySpots();
  const openSpot = useOpenSpot();
  const spots = useMemo(
    () => (state.kind === "spots" ? state.spots.slice(0, shownSpots) : undefined),
    [state],
  );

  // The map marks what the section lists, and nothing once it is gone.
  useEffect(() => {
    setNearbySpots(spots ?? []);
    return () => setNearbySpots([]);
  }, [spots, setNearbySpots]);

  // A server without darker sky: Home stays as it is without the section.
  if (state.kind === "unsupported") return null;
  return (
    <View style={styles.list} testID="darker-sky">
      <SmallBoldText style={styles.listLabel}>{translate("darkerSkyNearby")}</SmallBoldText>
      <RadiusChoice />
      {state.kind === "loading" && (
        <ActivityIndicator
          testID="darker-sky-loading"
          color={theme.colors.text}
          accessibilityLabel={translate("loading")}
        />
      )}
      {state.kind === "failed" && (
        <View style={sectionStyles.failure} testID="darker-sky-failed">
          <SmallText style={sectionStyles.quiet}>{translate("darkerSkyFailed")}</SmallText>
          <TouchableOpacity accessibilityRole="button" testID="darker-sky-retry" onPress={retry}>
            <SmallBoldText style={sectionStyles.retry}>{translate("tryAgain")}</SmallBoldText>
          </TouchableOpacity>
        </View>
      )}
      {spots?.length === 0 && (
        <SmallText style={sectionStyles.quiet} testID="darker-sky-empty">
          {translate("darkestSkyWithin", { radius: String(darkerSkyRadius) })}
        </SmallText>
      )}
      {spots?.map((spot) => (
        <SpotRow key={`${spot.lat},${spot.lon}`} spot={spot} onOpen={openSpot} />
      ))}
    </View>
  );
}

const sectionStyles = StyleSheet.create({
  radii: { flexDirection: "row", gap: 10 },
  // The 28-point chip in a 44-point press area, the row's height unchanged.
  radiusPress: {
    minHeight: minTouchSize,
    marginVertical: -(minTouchSize - 28) / 2,
    justifyContent: "center",
  },
  radius: {
    borderRadius: 15,
    borderWidth: 1,
    borderColor: withAlpha("highlight", "80"),
    paddingVertical: 4,
    paddingHorizontal: 12,
  },
  radiusChosen: { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary },
  radiusChosenText: { color: theme.colors.background },
  spotLeft: { flex: 1, marginRight: 10 },
  // Whole on its line: the name gives way first.
  spotTonight: { flexShrink: 0 },
  spotDetails: { color: withAlpha("text", "bf") },
  failure: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 10 },
  quiet: { color: withAlpha("text", "bf") },
  retry: { color: theme.colors.primary },
});
