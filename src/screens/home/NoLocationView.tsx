/*
 * Fills the home screen's place for a forecast when there is none to show, with an icon, a short
 * text and a button that leads to the Search tab. It keeps no state and takes no props; whoever
 * renders it decides when it applies.
 */
import { View } from "react-native";

import { switchTab } from "@/navigation/navigationRef";
import { theme, withAlpha } from "@/components/theme";
import { ButtonWithPrimaryBackground } from "@/components/Buttons";
import { LargeText, NormalBoldText } from "@/components/Texts";
import { Feather } from "@/components/icons/Feather";
import { MaterialCommunityIcons } from "@/components/icons/MaterialCommunityIcons";
import { translate } from "@/i18n";
import { styles } from "./styles";

/** Shown when no place is selected: an invitation to the Search tab. */
export function NoLocationView() {
  // Wrapped in a function of its own so that the press event is not passed on to switchTab.
  const handleSelect = () => switchTab("Search");
  return (
    <View style={styles.noLocation} testID="no-location">
      <MaterialCommunityIcons name="alien-outline" size={100} color={withAlpha("text", "bf")} />
      <LargeText style={styles.noLocationText}>{translate("noLocationText")}</LargeText>
      <ButtonWithPrimaryBackground
        onPress={handleSelect}
        style={styles.selectButton}
        testID="no-location-select"
      >
        <Feather name="arrow-left" size={30} color={theme.colors.detail} />
        <NormalBoldText style={styles.buttonLabel}>{translate("select")}</NormalBoldText>
      </ButtonWithPrimaryBackground>
    </View>
  );
}
