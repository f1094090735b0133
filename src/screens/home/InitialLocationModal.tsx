import { StyleSheet, View } from "react-native";

import { windowWidth } from "@/components/screenSize";
import { ButtonWithHighlightBackground, ButtonWithPrimaryBackground } from "@/components/Buttons";
import { ModalContainer } from "@/components/ModalContainer";
import { LargeBoldText, NormalBoldText, NormalText } from "@/components/Texts";
import { useLocation } from "@/contexts/LocationProvider";
import { placeNameText } from "@/forecast/forecastText";
import { translate } from "@/i18n";
import { theme } from "@/components/theme";

/** Longest detected place name shown whole in the prompt. */
export const detectedNameSizeLimit = 20;

const boxWidth = windowWidth * 0.65;

/** Asks whether the place found at start-up should be selected. */
export function InitialLocationModal() {
  const {
    temporaryLocation,
    handleSelectLocation,
    setLoading,
    isInitialLocationModalOpen,
    setIsInitialLocationModalOpen,
  } = useLocation();

  const handleNo = () => {
    setIsInitialLocationModalOpen(false);
    setLoading(false);
  };

  const handleYes = () => {
    // Not awaited: Home shows its placeholder until the forecast arrives.
    handleSelectLocation(temporaryLocation);
    setIsInitialLocationModalOpen(false);
  };

  return (
    <ModalContainer isOpen={Boolean(isInitialLocationModalOpen)}>
      <View style={styles.box} testID="initial-location-modal">
        <NormalText style={styles.centred}>{translate("weDetectedYouAreIn")}</NormalText>
        <LargeBoldText style={styles.centred} testID="initial-location-name">
          {placeNameText(temporaryLocation?.displayName, detectedNameSizeLimit)}
        </LargeBoldText>
        <NormalText style={styles.centred}>{translate("doYouWantToSelectThisLocation")}</NormalText>
        <View style={styles.buttons}>
          <ButtonWithHighlightBackground
            onPress={handleNo}
            style={styles.button}
            testID="initial-location-no"
          >
            <NormalBoldText style={styles.label}>{translate("no")}</NormalBoldText>
          </ButtonWithHighlightBackground>
          <ButtonWithPrimaryBackground
            onPress={handleYes}
            style={styles.button}
            testID="initial-location-yes"
          >
            <NormalBoldText style={styles.label}>{translate("yes")}</NormalBoldText>
          </ButtonWithPrimaryBackground>
        </View>
      </View>
    </ModalContainer>
  );
}

const styles = StyleSheet.create({
  box: { width: boxWidth, alignItems: "center", paddingVertical: 20, gap: 10 },
  centred: { textAlign: "center", paddingHorizontal: 10 },
  buttons: {
    width: boxWidth * 0.75,
    flexDirection: "row",
    justifyContent: "space-between",
    marginTop: 10,
  },
  button: { width: "45%", paddingHorizontal: 0 },
  label: { color: theme.colors.background },
});
