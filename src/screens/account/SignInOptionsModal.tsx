/*
 * Draws the modal that offers the ways to sign in: Google everywhere and Apple on iOS. The owner
 * decides whether it is open and handles both closing and the Google choice through callbacks. The
 * Apple button runs its own sign-in routine and gives it the banner function, so its messages do
 * not pass through the owner.
 */
import * as AppleAuthentication from "expo-apple-authentication";
import { useEffect, useState } from "react";
import { Platform, StyleSheet, TouchableOpacity, View } from "react-native";

import { theme, withAlpha } from "@/components/theme";
import { ButtonWithIcon } from "@/components/Buttons";
import { ModalContainer } from "@/components/ModalContainer";
import { NormalBoldText } from "@/components/Texts";
import { Feather } from "@/components/icons/Feather";
import { FontAwesome5 } from "@/components/icons/FontAwesome5";
import { screenWidth } from "@/components/screenSize";
import { useShowAlert } from "@/contexts/AlertProvider";
import type { SignInOptionsModalProps } from "@/contexts/AuthProvider";
import { translate } from "@/i18n";
import { signInWithApple } from "./signInWithApple";

/**
 * Knows nothing of providers; the modal supplies the press handler that names "google".
 */
function GoogleAuthenticationButton({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity
      onPress={onPress}
      accessibilityRole="button"
      testID="sign-in-google"
      style={styles.google}
    >
      <FontAwesome5 name="google" size={25} color={theme.colors.googleRed} />
      <NormalBoldText style={styles.googleLabel}>{translate("signInWithGoogle")}</NormalBoldText>
    </TouchableOpacity>
  );
}

export function SignInOptionsModal({ isOpen, handleSignIn, handleClose }: SignInOptionsModalProps) {
  const showAlert = useShowAlert();
  // Starts false, so the first render has no Apple button even on iOS; the effect below adds it
  // right after mounting.
  const [isAppleSignInAvailable, setIsAppleSignInAvailable] = useState(false);

  // Decided once, when the modal is first built.
  useEffect(() => {
    // The platform name alone decides; no call to the Apple library is made here.
    const checkIfAppleSignInIsAvailable = () => setIsAppleSignInAvailable(Platform.OS === "ios");
    checkIfAppleSignInIsAvailable();
  }, []);

  return (
    <ModalContainer isOpen={isOpen}>
      <View style={styles.box} testID="sign-in-options">
        <View style={styles.header}>
          <ButtonWithIcon
            onPress={handleClose}
            accessibilityLabel={translate("close")}
            testID="sign-in-close"
          >
            <Feather name="x" size={30} color={theme.colors.text} />
          </ButtonWithIcon>
        </View>
        <GoogleAuthenticationButton onPress={() => handleSignIn("google")} />
        {isAppleSignInAvailable && (
          <AppleAuthentication.AppleAuthenticationButton
            buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_IN}
            buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.BLACK}
            cornerRadius={5}
            style={styles.apple}
            onPress={() => signInWithApple(showAlert)}
          />
        )}
      </View>
    </ModalContainer>
  );
}

/**
 * The box width is worked out once, when the module loads. On a screen 400 wide the box takes 340,
 * and its padding of 15 on both sides leaves 310 for the buttons. The Apple button is a native
 * view without a size of its own, so its style has to give both width and height.
 */
const styles = StyleSheet.create({
  box: { width: 0.85 * screenWidth, padding: 15, gap: 15 },
  header: { flexDirection: "row", justifyContent: "flex-end" },
  google: {
    width: "100%",
    flexDirection: "row",
    alignItems: "center",
    paddingVertical: 12,
    paddingHorizontal: 15,
    borderRadius: 5,
    backgroundColor: withAlpha("googleBlue", "40"),
  },
  googleLabel: { marginLeft: 15 },
  apple: { width: "100%", height: 50 },
});
