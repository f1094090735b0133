/*
 * Shows a dialog with the name of the detected place and two answers. Its open state and the place
 * both come from the location context, and the answers write back there: No closes the prompt and
 * ends loading, Yes closes it and starts the selection. While it is open, the place is also passed
 * to useForecastAhead, so that the forecast can be under way before the answer. Focus and back
 * button follow a narrower condition than being open, since the screen must also be the focused
 * tab.
 */
import { useIsFocused } from "@react-navigation/native";
import { useRef } from "react";
import { StyleSheet, View } from "react-native";

import { windowWidth } from "@/components/screenSize";
import { ButtonWithHighlightBackground, ButtonWithPrimaryBackground } from "@/components/Buttons";
import { ModalContainer } from "@/components/ModalContainer";
import { useDialogFocus } from "@/components/useDialogFocus";
import { LargeBoldText, NormalBoldText, NormalText } from "@/components/Texts";
import { useLocation } from "@/contexts/LocationProvider";
import { placeNameText } from "@/forecast/forecastText";
import { translate } from "@/i18n";
import { useForecastAhead } from "./forecastSections";
import { theme } from "@/components/theme";

/** Longest detected place name shown whole in the prompt. */
export const detectedNameSizeLimit = 20;

/**
 * Worked out once, when the module loads. A window 400 wide gives a box of 260 and a button row of
 * 195, in which two buttons at 45% leave a tenth as the gap.
 */
const boxWidth = windowWidth * 0.65;
/**
 * Joins the dialog's aria-labelledby to the question's nativeID; the two must stay equal for the
 * dialog to be announced by its question.
 */
const questionId = "initial-location-question";

/** Asks whether the place found at start-up should be selected. */
export function InitialLocationModal() {
  const {
    temporaryLocation,
    handleSelectLocation,
    setLoading,
    isInitialLocationModalOpen,
    setIsInitialLocationModalOpen,
  } = useLocation();

  // Also the answer given by the back button. Ending loading matters as much as closing: Home
  // shows its placeholder as long as loading is set, and would not reach the no-location view.
  const handleNo = () => {
    setIsInitialLocationModalOpen(false);
    setLoading(false);
  };

  // Leaves loading alone, unlike handleNo, because the selection it starts is what brings the
  // forecast.
  const handleYes = () => {
    // Not awaited: Home shows its placeholder until the forecast arrives.
    handleSelectLocation(temporaryLocation);
    setIsInitialLocationModalOpen(false);
  };

  const isOpen = Boolean(isInitialLocationModalOpen);
  const dialog = useRef<View>(null);
  // The tab bar stays in reach: on another tab the prompt, still open behind
  // it, lets the focus and the back button go. Leaving it without an answer means No.
  const isShown = useIsFocused() && isOpen;
  // Goes by isShown, so that a back press on another tab is not taken as No.
  useDialogFocus(dialog, isShown, handleNo);
  // Goes by isOpen, not isShown: looking at another tab does not count as closing the prompt for
  // the forecast asked for ahead.
  useForecastAhead(temporaryLocation, isOpen);

  return (
    <ModalContainer isOpen={isOpen}>
      <View
        ref={dialog}
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        aria-labelledby={questionId}
        style={styles.box}
        testID="initial-location-modal"
      >
        <NormalText style={styles.centred}>{translate("weDetectedYouAreIn")}</NormalText>
        <LargeBoldText style={styles.centred} testID="initial-location-name">
          {placeNameText(temporaryLocation?.displayName, detectedNameSizeLimit)}
        </LargeBoldText>
        <NormalText style={styles.centred} nativeID={questionId}>
          {translate("doYouWantToSelectThisLocation")}
        </NormalText>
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
