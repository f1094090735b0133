import Feather from "@expo/vector-icons/Feather";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { View } from "react-native";

import { theme } from "../../app/theme";
import { ButtonWithIcon } from "../../components/Buttons";
import { useLocation } from "../../contexts/LocationProvider";
import { styles } from "./styles";

const iconSize = 35;

/** Refresh, share and save: the round buttons of the forecast header. */
export function HomeActions({ onShare }: { onShare: () => void }) {
  const { selectedLocationShortDetails, handleSelectLocation } = useLocation();

  const handleRefresh = () => {
    if (selectedLocationShortDetails) handleSelectLocation(selectedLocationShortDetails);
  };

  return (
    <View style={styles.actions}>
      <ButtonWithIcon
        onPress={handleRefresh}
        style={styles.actionButton}
        testID="home-refresh"
        accessibilityLabel="Refresh"
      >
        <MaterialCommunityIcons name="refresh" size={iconSize} color={theme.colors.text} />
      </ButtonWithIcon>
      <ButtonWithIcon
        onPress={onShare}
        style={styles.actionButton}
        testID="home-share"
        accessibilityLabel="Share"
      >
        <MaterialCommunityIcons name="share-variant" size={iconSize} color={theme.colors.text} />
      </ButtonWithIcon>
      <ButtonWithIcon style={styles.actionButton} testID="home-save" accessibilityLabel="Save">
        <Feather name="heart" size={iconSize} color={theme.colors.text} />
      </ButtonWithIcon>
    </View>
  );
}
