/*
 * Draws the account screen in one of two forms, chosen by whether the auth context holds a user.
 * Without one there is just a sign-in button; with one there are the refresh, edit and sign-out
 * actions, the profile, and a link to the saved locations. Nothing navigates after signing in or
 * out: the context's new user redraws the screen in the other form. Editing and the saved
 * locations are routes of the same account stack.
 */
import type { StackScreenProps } from "@react-navigation/stack";
import { StyleSheet, View } from "react-native";

import { Feather } from "@/components/icons/Feather";
import { MaterialCommunityIcons } from "@/components/icons/MaterialCommunityIcons";
import type { AccountStackParamList } from "@/navigation/routeTypes";
import { theme, withAlpha } from "@/components/theme";
import {
  ButtonWithGreyBorders,
  ButtonWithIcon,
  ButtonWithWhiteBorders,
} from "@/components/Buttons";
import { HorizontalGroup } from "@/components/HorizontalGroup";
import { FilteredImage } from "@/components/FilteredImage";
import { ScreenContainer } from "@/components/ScreenContainer";
import { LargeBoldText, NormalBoldText, SmallBoldText } from "@/components/Texts";
import { useAuth } from "@/contexts/AuthProvider";
import { translate } from "@/i18n";
import type { User } from "@nocturo/protocol/records";

/**
 * The route name ties `navigation` to the account stack, so the paths passed to navigate below are
 * checked against its parameter list.
 */
type AccountProps = StackScreenProps<AccountStackParamList, "/app/account">;

/**
 * Both branches use the same 150-point box, so the name below stays at the same height for a user
 * without a photo.
 */
function ProfilePhoto({ photo }: { photo: string }) {
  // An empty address would only draw a warning; the place stays empty either way.
  if (!photo) return <View style={styles.photo} />;
  return <FilteredImage source={{ uri: photo }} style={styles.photo} testID="account-photo" />;
}

/**
 * Needs a user that is there: Account renders it after its signed-out return and makes no null
 * check here.
 */
function Profile({ user }: { user: User }) {
  return (
    <View style={styles.profile}>
      <ProfilePhoto photo={user.photo} />
      <LargeBoldText testID="account-username">{user.username}</LargeBoldText>
      <NormalBoldText testID="account-user-id">{`@${user.userId}`}</NormalBoldText>
    </View>
  );
}

export function Account({ navigation }: AccountProps) {
  // Called before the early return so that the hook runs on every render, signed in or out.
  const { user, signIn, signOut, refreshAuth } = useAuth();

  // This return also narrows `user` to non-null for the rest of the function.
  if (!user) {
    return (
      <ScreenContainer>
        <View style={styles.signedOut}>
          <ButtonWithWhiteBorders onPress={() => signIn()} testID="account-sign-in">
            <SmallBoldText>{translate("Sign in")}</SmallBoldText>
          </ButtonWithWhiteBorders>
        </View>
      </ScreenContainer>
    );
  }

  // Refreshing and signing out return promises that can reject. The empty catches keep a failure
  // from surfacing as an unhandled rejection; this screen shows no message of its own for it.
  return (
    <ScreenContainer>
      <View style={styles.actions}>
        <HorizontalGroup>
          <ButtonWithIcon
            onPress={() => refreshAuth().catch(() => undefined)}
            accessibilityLabel={translate("refresh")}
            testID="account-refresh"
          >
            <MaterialCommunityIcons name="refresh" size={35} color={theme.colors.text} />
          </ButtonWithIcon>
          <ButtonWithIcon
            onPress={() => navigation.navigate("/app/account/edit")}
            accessibilityLabel={translate("Edit profile")}
            testID="account-edit"
          >
            <Feather name="edit-3" size={30} color={theme.colors.text} />
          </ButtonWithIcon>
        </HorizontalGroup>
        <ButtonWithWhiteBorders
          onPress={() => signOut().catch(() => undefined)}
          testID="account-sign-out"
        >
          <SmallBoldText>{translate("Sign out")}</SmallBoldText>
        </ButtonWithWhiteBorders>
      </View>
      <Profile user={user} />
      <View style={styles.links}>
        <ButtonWithGreyBorders
          onPress={() => navigation.navigate("/app/account/locations")}
          testID="account-my-locations"
        >
          <NormalBoldText style={styles.linkText}>{translate("My locations")}</NormalBoldText>
          <Feather name="arrow-right" size={30} color={withAlpha("text", "80")} />
        </ButtonWithGreyBorders>
      </View>
    </ScreenContainer>
  );
}

/**
 * The photo's radius of 75 is half its side of 150, which makes it a circle; change the two
 * together.
 */
const styles = StyleSheet.create({
  signedOut: { flex: 1, width: "100%", alignItems: "center", justifyContent: "center" },
  actions: {
    width: "100%",
    paddingHorizontal: 10,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
  },
  profile: {
    width: "90%",
    alignItems: "center",
    gap: 10,
    paddingVertical: 20,
    borderBottomWidth: 2,
    borderBottomColor: theme.colors.highlight,
  },
  photo: { width: 150, height: 150, borderRadius: 75 },
  links: { width: "90%", marginTop: 20 },
  linkText: { color: withAlpha("text", "80") },
});
