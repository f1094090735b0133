/*
 * Draws the row of four round icon buttons and wires each to its action. Position and refresh call
 * the location context, save opens the form of the user-location context, and share is handed up
 * to the parent through onShare. Refresh and save both work from selectedLocationShortDetails, so
 * neither does anything until a place is selected. The component keeps no state of its own: what
 * the presses change lives in the contexts or in the parent.
 */
import { View } from "react-native";

import { theme } from "@/components/theme";
import { ButtonWithIcon } from "@/components/Buttons";
import { Feather } from "@/components/icons/Feather";
import { MaterialCommunityIcons } from "@/components/icons/MaterialCommunityIcons";
import { useAuth } from "@/contexts/AuthProvider";
import { useLocation } from "@/contexts/LocationProvider";
import { useUserLocationForm } from "@/contexts/UserLocationFormProvider";
import { translate } from "@/i18n";
import { styles } from "./styles";

const iconSize = 35;

/** My position, refresh, share and save: the round buttons of the forecast header. */
export function HomeActions({ onShare }: { onShare: () => void }) {
  const { selectedLocationShortDetails, handleSelectLocation, selectDevicePlace } = useLocation();
  const { user } = useAuth();
  const { openForm } = useUserLocationForm();

  // There is no separate reload: the place already selected is selected again, which runs the same
  // path as a first selection.
  const handleRefresh = () => {
    if (selectedLocationShortDetails) handleSelectLocation(selectedLocationShortDetails);
  };

  // Signed out, the heart does nothing at all.
  const handleSaveLocation = () => {
    // Both halves matter: a signed-in user with no place selected gets no form either, so openForm
    // is not called here without a place to save.
    if (user && selectedLocationShortDetails) openForm(selectedLocationShortDetails);
  };

  // The void in the first button discards what selectDevicePlace returns, so the press does not
  // wait for the position to be found.
  return (
    <View style={styles.actions}>
      <ButtonWithIcon
        onPress={() => void selectDevicePlace()}
        style={styles.actionButton}
        testID="home-my-position"
        accessibilityLabel={translate("myPosition")}
      >
        <MaterialCommunityIcons name="crosshairs-gps" size={iconSize} color={theme.colors.text} />
      </ButtonWithIcon>
      <ButtonWithIcon
        onPress={handleRefresh}
        style={styles.actionButton}
        testID="home-refresh"
        accessibilityLabel={translate("refresh")}
      >
        <MaterialCommunityIcons name="refresh" size={iconSize} color={theme.colors.text} />
      </ButtonWithIcon>
      <ButtonWithIcon
        onPress={onShare}
        style={styles.actionButton}
        testID="home-share"
        accessibilityLabel={translate("share")}
      >
        <MaterialCommunityIcons name="share-variant" size={iconSize} color={theme.colors.text} />
      </ButtonWithIcon>
      <ButtonWithIcon
        onPress={handleSaveLocation}
        style={styles.actionButton}
        testID="home-save"
        accessibilityLabel={translate("Save")}
      >
        <Feather name="heart" size={iconSize} color={theme.colors.text} />
      </ButtonWithIcon>
    </View>
  );
}
