/*
 * Draws the selected place's current forecast as a fixed square: name, day, score and status on
 * top, the details panel in the middle and the brand below. The place comes from the location
 * context and the score, status word and icon from the forecast mode, so a change in either
 * redraws an open card. Nothing is drawn until a place is selected.
 */
import { StyleSheet, Text, View } from "react-native";

import { theme, withAlpha } from "@/components/theme";
import { SmallText } from "@/components/Texts";
import { Feather } from "@/components/icons/Feather";
import { LogoImage } from "@/components/LogoImage";
import { useLocation } from "@/contexts/LocationProvider";
import { useForecastMode } from "@/contexts/useForecastMode";
import { formatUnixToDay } from "@/i18n";
import { websiteDisplay } from "@/services/appConfig";
import { DetailsPanel } from "./DetailsPanel";
import { locationNameText, percentText, statusWordText } from "@/forecast/forecastText";
import { tonightsBestText } from "@/forecast/tonightsBest";

/**
 * Used for both width and height, so the percentage heights in the styles resolve against it: 85%
 * gives 255 for the content and 15% gives 45 for the footer.
 */
export const shareCardSize = 300;

// The name has two lines beside the score on the card: about 50 characters fit.
const cardNameLimit = 50;

/** The square forecast card that is captured and shared. */
export function ShareLocationFrame() {
  // Both hooks run ahead of the early return below, because React needs the same hooks in the same
  // order on every render.
  const { selectedLocation, selectedLocationDisplay, selectedLocationShortDetails } = useLocation();
  const mode = useForecastMode();
  if (!selectedLocation) return null;
  const { details } = selectedLocation;
  // Computed after the guard, since it needs a selected place. When there is no text, its line is
  // left out and panelArea takes up the freed height.
  const tonightsBest = tonightsBestText(selectedLocation, mode);

  // The name is held in twice: locationNameText shortens it to the limit, and numberOfLines cuts
  // whatever still wraps past two lines. The icon's testID carries the mode's icon name, which
  // lets a test tell the star card from the moon card.
  return (
    <View style={styles.card} testID="share-card">
      <View style={styles.content}>
        <View style={styles.header}>
          <View style={styles.headerLeft}>
            <SmallText numberOfLines={2} testID="share-card-name">
              {locationNameText(
                selectedLocationDisplay,
                selectedLocationShortDetails,
                cardNameLimit,
              )}
            </SmallText>
            <SmallText style={styles.date}>{formatUnixToDay(details.date)}</SmallText>
          </View>
          <View style={styles.headerRight}>
            <Text style={styles.score} testID="share-card-score">
              {percentText(mode.score(details))}
            </Text>
            <View style={styles.statusRow}>
              <Feather
                name={mode.icon}
                size={25}
                color={theme.colors.primary}
                testID={`share-card-${mode.icon}`}
              />
              <Text style={styles.status} testID="share-card-status">
                {statusWordText(mode.status(details))}
              </Text>
            </View>
          </View>
        </View>
        {tonightsBest && (
          <SmallText style={styles.tonightsBest} testID="share-card-tonights-best">
            {tonightsBest}
          </SmallText>
        )}
        <View style={styles.panelArea}>
          <DetailsPanel
            details={details}
            isMoon={mode.isMoon}
            style={styles.panel}
            textStyle={styles.panelText}
            testID="share-card-details"
          />
        </View>
      </View>
      <View style={styles.footer}>
        <View style={styles.brand}>
          <LogoImage style={styles.logo} resizeMode="contain" />
          <Text style={styles.productName}>Nocturo</Text>
        </View>
        <SmallText style={styles.website}>{websiteDisplay}</SmallText>
      </View>
    </View>
  );
}

/**
 * The two heights add up to 100%, so a taller footer needs shorter content. headerLeft may shrink,
 * which makes a long name wrap instead of pushing the score off the card.
 */
const styles = StyleSheet.create({
  card: { width: shareCardSize, height: shareCardSize, backgroundColor: theme.colors.background },
  content: { height: "85%", padding: 5 },
  header: { flexDirection: "row", justifyContent: "space-between", alignItems: "flex-start" },
  headerLeft: { flexShrink: 1, marginRight: 5 },
  date: { fontSize: 12 },
  tonightsBest: { fontSize: 12, color: theme.colors.primary, textAlign: "right" },
  headerRight: { alignItems: "flex-end" },
  score: {
    fontFamily: theme.fonts.title400,
    fontSize: 40,
    lineHeight: 48,
    color: theme.colors.primary,
  },
  statusRow: { flexDirection: "row", alignItems: "center", gap: 5 },
  status: { fontFamily: theme.fonts.title400, fontSize: 15, color: theme.colors.primary },
  panelArea: { flex: 1, justifyContent: "center" },
  panel: {
    backgroundColor: withAlpha("highlight", "1a"),
    borderRadius: 10,
    paddingVertical: 5,
    paddingHorizontal: 10,
  },
  panelText: { fontSize: 15 },
  footer: { height: "15%", alignItems: "center", justifyContent: "center" },
  brand: { flexDirection: "row", alignItems: "center", gap: 5 },
  logo: { width: 30, height: 15.18 },
  productName: { fontFamily: theme.fonts.title700, fontSize: 17, color: theme.colors.primary },
  website: { fontSize: 12, textDecorationLine: "underline", color: withAlpha("text", "bf") },
});
