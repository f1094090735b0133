/*
 * Lets the signed-in user change their name and user ID or delete the account. The inputs are
 * local state filled from the auth context's user record, which is reloaded on entry; a new record
 * overwrites the inputs. Saving sends both texts, then starts another reload and goes back without
 * waiting for it. Deleting asks first, then clears cached places, shows a banner and signs out.
 * Both requests act on the email of the loaded user and do nothing without one.
 */
import { useQueryClient } from "@tanstack/react-query";
import type { StackScreenProps } from "@react-navigation/stack";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { Feather } from "@/components/icons/Feather";
import type { AccountStackParamList } from "@/navigation/routeTypes";
import { theme } from "@/components/theme";
import { BackButton } from "@/components/BackButton";
import {
  ButtonWithHighlightBackground,
  ButtonWithPrimaryBackground,
  ButtonWithRedBackground,
} from "@/components/Buttons";
import { FormInput } from "@/components/FormInput";
import { ScreenContainer } from "@/components/ScreenContainer";
import { LargeBoldText, NormalBoldText, NormalText } from "@/components/Texts";
import { useShowAlert } from "@/contexts/AlertProvider";
import { useAuth } from "@/contexts/AuthProvider";
import { translate } from "@/i18n";
import { confirmDialog, showAlertDialog } from "@/services/dialogs";
import { describeFailure, log } from "@/services/log";
import { profileFieldSizeLimit } from "@nocturo/protocol/limits";
import type { User } from "@nocturo/protocol/records";
import { queryKeys } from "@/services/queryKeys";
import { requests } from "@/services/requests";

type EditAccountProps = StackScreenProps<AccountStackParamList, "/app/account/edit">;

/** Keeps a new text only when it fits the limit as a whole, so an over-long paste changes nothing. */
function limitedSetter(set: (text: string) => void) {
  // The setter is simply not called for a longer text, so the controlled input falls back to its
  // previous value. With a limit of 15, a 15-character text is kept and a 16-character one is
  // ignored, not cut.
  return (text: string) => {
    if (text.length <= profileFieldSizeLimit) set(text);
  };
}

export function EditAccount({ navigation }: EditAccountProps) {
  const { user, refreshAuth, signOut } = useAuth();
  const showAlert = useShowAlert();
  const queryClient = useQueryClient();
  const [username, setUsername] = useState("");
  const [userId, setUserId] = useState("");

  // A newly loaded user record replaces whatever was typed.
  const [filledFrom, setFilledFrom] = useState<User | null>(null);
  // Setting state while rendering makes React render again at once, before the old texts are
  // shown. Recording the record first ends the loop, since the next pass finds the two equal. The
  // comparison is by identity: a reload that yields a new object refills the fields even when its
  // contents are the same.
  if (user !== filledFrom) {
    setFilledFrom(user);
    if (user) {
      setUsername(user.username);
      setUserId(user.userId);
    }
  }

  useEffect(() => {
    // Nothing here reacts to a failed reload; the catch only keeps it from becoming an unhandled
    // rejection. The effect runs again if `refreshAuth` changes identity, so an unstable function
    // would cause repeated reloads.
    refreshAuth().catch(() => undefined);
  }, [refreshAuth]);

  const handleChangeNewName = limitedSetter(setUsername);
  const handleChangeNewUserId = limitedSetter(setUserId);

  // A request may settle after the user has already left. Going back without this check would then
  // close a screen they had moved to.
  const goBackIfShown = () => {
    if (navigation.isFocused()) navigation.goBack();
  };

  const handleSave = () => {
    if (!user) return;
    // Both fields are sent even if only one was edited, and empty texts are sent as they are. The
    // failure handler is the second argument of `then`, so it handles a rejected request but not
    // an error thrown in the success handler.
    requests.updateUser(user.email, { username, userId }).then(
      () => {
        // Not awaited: the editor closes at once and Account takes up the new values when the
        // reload arrives.
        refreshAuth().catch(() => undefined);
        goBackIfShown();
      },
      (failure: unknown) => {
        showAlertDialog(translate("Something went wrong!"));
        log.error(translate("Error updating profile!"), failure);
        // Logs the reduced description, not the failure itself, whose request details would
        // include headers. The form is left open with its texts so the user can try again.
        log.info(`<< error >> ${JSON.stringify(describeFailure(failure))}`);
      },
    );
  };

  // Nothing is sent until the dialog resolves to true. Local clean-up waits for the server's
  // success, so a failed delete leaves the cache, the session and the screen as they were.
  const handleDelete = async () => {
    if (!user) return;
    const confirmed = await confirmDialog({
      title: translate("Are you sure?"),
      message: translate("ifYouContinueAllDetailsOfYourAccountWillBeDeleted"),
      cancelText: translate("Cancel"),
      continueText: translate("Continue"),
    });
    if (!confirmed) return;
    const { email } = user;
    requests.deleteUser(email).then(
      () => {
        // The account's places went with it.
        queryClient.removeQueries({ queryKey: queryKeys.savedPlaces(email) });
        // The banner comes from a context outside this screen, so it can stay visible while the
        // screen signs out and goes back.
        showAlert(translate("Account deleted!"));
        signOut().catch(() => undefined);
        goBackIfShown();
      },
      () => showAlert(translate("Account was not deleted!")),
    );
  };

  // The buttons exist only while there is a user record; without one, just the title, the back
  // button and the sign-in note are drawn.
  return (
    <ScreenContainer>
      <BackButton />
      <LargeBoldText>{translate("Edit profile")}</LargeBoldText>
      {user ? (
        <View style={styles.form}>
          <View style={styles.field}>
            <NormalBoldText>{translate("Name")}</NormalBoldText>
            <FormInput
              value={username}
              onChangeText={handleChangeNewName}
              maxLength={profileFieldSizeLimit}
              testID="edit-account-name"
              accessibilityLabel={translate("Name")}
            />
          </View>
          <View style={styles.field}>
            <NormalBoldText>{translate("User ID")}</NormalBoldText>
            <FormInput
              value={userId}
              onChangeText={handleChangeNewUserId}
              maxLength={profileFieldSizeLimit}
              testID="edit-account-user-id"
              accessibilityLabel={translate("User ID")}
            />
          </View>
          <ButtonWithHighlightBackground onPress={() => navigation.goBack()} testID="edit-cancel">
            <Feather name="x" size={30} color={theme.colors.background} />
            <NormalBoldText style={styles.onFill}>{translate("Cancel")}</NormalBoldText>
          </ButtonWithHighlightBackground>
          <ButtonWithPrimaryBackground onPress={handleSave} testID="edit-save">
            <Feather name="save" size={30} color={theme.colors.background} />
            <NormalBoldText style={styles.onFill}>{translate("Save")}</NormalBoldText>
          </ButtonWithPrimaryBackground>
          <ButtonWithRedBackground onPress={handleDelete} testID="edit-delete">
            <Feather name="trash" size={30} color={theme.colors.background} />
            <NormalBoldText style={styles.onFill}>{translate("Delete")}</NormalBoldText>
          </ButtonWithRedBackground>
        </View>
      ) : (
        <NormalText style={styles.signedOut}>{translate("You need to be signed in.")}</NormalText>
      )}
    </ScreenContainer>
  );
}

const styles = StyleSheet.create({
  form: { width: "90%", gap: 15, marginTop: 20 },
  field: { gap: 5 },
  onFill: { color: theme.colors.background, marginLeft: 10 },
  signedOut: { marginTop: 20 },
});
