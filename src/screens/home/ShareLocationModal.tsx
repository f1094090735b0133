/*
 * Shows the forecast card in an overlay and turns it into a shared or downloaded image on request.
 * The parent owns the open state; Cancel is the only control here that changes it, so the card
 * stays up after sharing, whether that worked or not. The rendered card is reached through a ref,
 * which shareCard receives together with the place's names, and the outcome it returns decides
 * which message, if any, appears.
 */
import { useRef } from "react";
import { StyleSheet, View } from "react-native";

import { MaterialCommunityIcons } from "@/components/icons/MaterialCommunityIcons";
import { theme, withAlpha } from "@/components/theme";
import { ButtonWithHighlightBackground, ButtonWithPrimaryBackground } from "@/components/Buttons";
import { ModalContainer } from "@/components/ModalContainer";
import { NormalBoldText } from "@/components/Texts";
import { windowWidth } from "@/components/screenSize";
import { useShowAlert } from "@/contexts/AlertProvider";
import { useLocation } from "@/contexts/LocationProvider";
import { translate } from "@/i18n";
import { showAlertDialog } from "@/services/dialogs";
import { log } from "@/services/log";
import { ShareLocationFrame } from "./ShareLocationFrame";
import { shareCard } from "./shareCard";

type ShareLocationModalProps = { isOpen: boolean; setIsOpen: (isOpen: boolean) => void };

/** The forecast card in an overlay, with buttons to close it or share it as an image. */
export function ShareLocationModal({ isOpen, setIsOpen }: ShareLocationModalProps) {
  // Null until the overlay's content is mounted. The ref object is passed on whole, so its current
  // view is read only when the capture needs it.
  const captureTarget = useRef<View>(null);
  const { selectedLocationDisplay, selectedLocationShortDetails } = useLocation();
  const showAlert = useShowAlert();

  const handleCancel = () => setIsOpen(false);

  const handleShare = async () => {
    try {
      // Awaited inside the try so that a rejection ends up in the catch below instead of going
      // unhandled, as the button does nothing with the returned promise.
      const outcome = await shareCard(
        captureTarget,
        selectedLocationDisplay,
        selectedLocationShortDetails,
      );
      // Only two outcomes need a message: sharing that is unavailable gets a dialog, and a
      // downloaded file gets an alert with its name. After any other outcome nothing more is
      // shown.
      if (outcome.kind === "unavailable") {
        showAlertDialog(
          translate("cannotShareImage"),
          "Sharing is not available on your platform.",
        );
      } else if (outcome.kind === "downloaded") {
        showAlert(translate("imageDownloaded", { file: outcome.fileName }));
      }
    } catch (failure) {
      // A failed capture or share sheet shows nothing; the overlay stays open.
      log.error("Sharing the forecast card failed:", failure);
    }
  };

  // The highlighted border belongs to the outer frame, not to the captured view inside it, so it
  // is not part of the image.
  return (
    <ModalContainer isOpen={isOpen}>
      <View style={styles.content} testID="share-modal">
        <View style={styles.frame}>
          {/* A view of its own, never flattened away, so that it can be captured. */}
          <View ref={captureTarget} collapsable={false}>
            <ShareLocationFrame />
          </View>
        </View>
        <View style={styles.buttons}>
          <ButtonWithHighlightBackground
            onPress={handleCancel}
            style={styles.button}
            testID="share-cancel"
          >
            <MaterialCommunityIcons name="cancel" size={30} color={theme.colors.background} />
            <NormalBoldText style={styles.label}>{translate("cancel")}</NormalBoldText>
          </ButtonWithHighlightBackground>
          <ButtonWithPrimaryBackground
            onPress={handleShare}
            style={styles.button}
            testID="share-confirm"
          >
            <MaterialCommunityIcons
              name="share-variant"
              size={30}
              color={theme.colors.background}
            />
            <NormalBoldText style={styles.label}>{translate("share")}</NormalBoldText>
          </ButtonWithPrimaryBackground>
        </View>
      </View>
    </ModalContainer>
  );
}

/**
 * The two buttons take 48% each and space-between leaves the remaining 4% as the gap: on a window
 * 400 wide the content is 320, each button 153.6 and the gap 12.8.
 */
const styles = StyleSheet.create({
  content: { width: windowWidth * 0.8, alignItems: "center", paddingVertical: 10, gap: 10 },
  frame: { borderWidth: 5, borderColor: withAlpha("highlight", "80"), borderRadius: 10 },
  buttons: { width: "100%", flexDirection: "row", justifyContent: "space-between" },
  button: { width: "48%", paddingHorizontal: 5 },
  label: { color: theme.colors.background, marginLeft: 10 },
});
