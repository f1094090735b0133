/*
 * Finishes a sign-in when the app is opened at its return route. The token travels from the
 * route's params through an effect to `saveAuth`; once it is saved the screen leaves, and until
 * then, or after a failure, it shows the spinner.
 */
import type { StackScreenProps } from "@react-navigation/stack";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";

import type { RootStackParamList } from "@/navigation/routeTypes";
import { LoadingSpinner } from "@/components/LoadingSpinner";
import { ScreenContainer } from "@/components/ScreenContainer";
import { LargeText } from "@/components/Texts";
import { useAuth } from "@/contexts/AuthProvider";
import { translate } from "@/i18n";
import { log } from "@/services/log";

type AuthSuccessScreenProps = StackScreenProps<RootStackParamList, "AuthSuccess">;

/** The sign-in return: saves the token from the link and goes back where the sign-in began. */
export function AuthSuccessScreen({ route, navigation }: AuthSuccessScreenProps) {
  const { saveAuth } = useAuth();
  const params = route.params;

  // Runs again when any of its three dependencies changes, so new params get their own save.
  // Missing params or an empty token end it early and the screen just waits.
  useEffect(() => {
    const jwt = params?.jwt;
    if (!jwt) return;
    const handleJwt = async (token: string) => {
      // A rejection is turned into false, so both ways of failing take the one path below.
      const saved = await saveAuth(token).catch(() => false);
      if (!saved) {
        log.error("Failed to save JWT!");
        return;
      }
      // The user may already have left with the system back action.
      if (!navigation.isFocused()) return;
      // There is nothing to go back to when this is the only screen in the stack; `App` is opened
      // instead.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.navigate("App");
    };
    handleJwt(jwt);
  }, [params, saveAuth, navigation]);

  return (
    <ScreenContainer>
      <View style={styles.group}>
        <LoadingSpinner />
        <LargeText>{translate("gettingAuthenticationData")}</LargeText>
      </View>
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  group: { flex: 1, alignItems: "center", justifyContent: "center", gap: 15 },
});
