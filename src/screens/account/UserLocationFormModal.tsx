/*
 * Draws the form for one place and hands each edit to useSavedLocationForm, which owns the state
 * and sends the requests. Opening makes the hook load the user's entry for the place: a found
 * entry fills the fields, while a failed load leaves a fresh form named after the place. Name,
 * rate and visibility then live in the hook until Save or Delete sends them, and a success closes
 * the form and runs the caller's callback. Closing by the cross only flips isOpen, and the hook
 * answers that by clearing the fields, so unsaved edits are dropped.
 */
import { ScrollView, StyleSheet, View } from "react-native";

import { Feather } from "@/components/icons/Feather";
import { theme, withAlpha } from "@/components/theme";
import {
  ButtonWithIcon,
  ButtonWithPrimaryBackground,
  ButtonWithRedBackground,
} from "@/components/Buttons";
import { FormInput } from "@/components/FormInput";
import { LoadingSpinner } from "@/components/LoadingSpinner";
import { ModalContainer } from "@/components/ModalContainer";
import { RangeInput } from "@/components/RangeInput";
import { screenHeight, screenWidth } from "@/components/screenSize";
import { SwitchInput } from "@/components/SwitchInput";
import { LargeBoldText, NormalBoldText, NormalText } from "@/components/Texts";
import type { UserLocationFormModalProps } from "@/contexts/UserLocationFormProvider";
import { translate, truncateText } from "@/i18n";
import { customNameSizeLimit, rateRange } from "@nocturo/protocol/limits";
import { useSavedLocationForm } from "./useSavedLocationForm";
import { formatCoordinates } from "./userLocationFormRules";

/**
 * Built once outside the component, so every draw passes the same option objects. The left side
 * carries false, which is also the value the hook resets publicLocation to, so a place without an
 * entry starts on "no".
 */
const publicOptions = {
  left: {
    value: false,
    icon: <Feather name="x" size={25} color={theme.colors.background} />,
    label: translate("no"),
  },
  right: {
    value: true,
    icon: <Feather name="check" size={25} color={theme.colors.background} />,
    label: translate("yes"),
  },
};

/** Creates, replaces or deletes the signed-in user's entry for one place. */
export function UserLocationFormModal(props: UserLocationFormModalProps) {
  // The hook takes the whole props object because it also needs callback, which this component
  // never touches itself.
  const { isOpen, setIsOpen, preciseLocation } = props;
  // An undefined rate means "not rated" and is sent as null; the trash button beside the slider
  // sets it back to that. isSaved decides two things: whether Save replaces or creates the entry,
  // and whether the Delete button is drawn. handleCustomNameChange ignores a text longer than
  // customNameSizeLimit, so customName keeps its former value.
  const {
    customName,
    handleCustomNameChange,
    rate,
    setRate,
    publicLocation,
    setPublicLocation,
    isSaved,
    isLoading,
    handleSubmit,
    handleDelete,
  } = useSavedLocationForm(props);

  // This return has to stay below the hook call: React needs the same hooks on every draw, and the
  // hook must see isOpen turn false to reset the fields and turn true to start a load. Past this
  // line preciseLocation is known to be set, which the place box relies on.
  if (!isOpen || !preciseLocation) return null;

  // The spinner replaces the whole form while isLoading is true, during a save or delete as well
  // as the first load, so neither button can be pressed again meanwhile; the close button sits
  // outside that choice and stays usable. The rate is compared with undefined rather than tested
  // for truth, so a rate of 0 would still be shown and could be cleared. Slider positions are
  // rounded before they are stored: 3.4 becomes 3 and 3.5 becomes 4. A place without a display
  // name shows its coordinates alone, such as "48.86, 2.35" for 48.8566 and 2.3522.
  return (
    <ModalContainer isOpen>
      <View style={styles.box} testID="user-location-form">
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.header}>
            <ButtonWithIcon
              onPress={() => setIsOpen(false)}
              testID="user-location-form-close"
              accessibilityLabel={translate("close")}
            >
              <Feather name="x" size={30} color={theme.colors.text} />
            </ButtonWithIcon>
          </View>
          {isLoading ? (
            <LoadingSpinner style={styles.spinner} />
          ) : (
            <View style={styles.form}>
              <View style={styles.field}>
                <LargeBoldText>{translate("Custom name")}</LargeBoldText>
                <FormInput
                  testID="custom-name-input"
                  accessibilityLabel={translate("Custom name")}
                  value={customName}
                  onChangeText={handleCustomNameChange}
                />
              </View>
              <View style={styles.place} testID="user-location-place">
                {preciseLocation.displayName ? (
                  <NormalBoldText style={styles.centred}>
                    {truncateText(preciseLocation.displayName, customNameSizeLimit)}
                  </NormalBoldText>
                ) : null}
                <NormalText style={styles.centred}>
                  {formatCoordinates(preciseLocation.lat, preciseLocation.lon)}
                </NormalText>
              </View>
              <View style={styles.field}>
                <LargeBoldText>{translate("Rate")}</LargeBoldText>
                <View style={styles.rateRow}>
                  <View style={styles.rateSide}>
                    {rate !== undefined ? (
                      <NormalBoldText testID="rate-value">{rate}</NormalBoldText>
                    ) : null}
                  </View>
                  <RangeInput
                    testID="rate-slider"
                    accessibilityLabel={translate("Rate")}
                    value={rate}
                    minValue={rateRange.min}
                    maxValue={rateRange.max}
                    onChange={(next) => setRate(Math.round(next))}
                  />
                  <View style={styles.rateSide}>
                    {rate !== undefined ? (
                      <ButtonWithIcon
                        onPress={() => setRate(undefined)}
                        testID="delete-rate-button"
                        accessibilityLabel={translate("clearRate")}
                      >
                        <Feather name="trash" size={20} color={theme.colors.text} />
                      </ButtonWithIcon>
                    ) : null}
                  </View>
                </View>
              </View>
              <View style={styles.field}>
                <LargeBoldText>{translate("Public location?")}</LargeBoldText>
                <View style={styles.switch}>
                  <SwitchInput
                    testID="public-switch"
                    leftOption={publicOptions.left}
                    rightOption={publicOptions.right}
                    value={publicLocation}
                    onChange={setPublicLocation}
                  />
                </View>
              </View>
              <View style={styles.actions}>
                <ButtonWithPrimaryBackground onPress={handleSubmit} testID="save-location-button">
                  <Feather name="save" size={30} color={theme.colors.background} />
                  <NormalBoldText style={styles.buttonLabel}>{translate("Save")}</NormalBoldText>
                </ButtonWithPrimaryBackground>
                {isSaved ? (
                  <ButtonWithRedBackground
                    onPress={handleDelete}
                    testID="delete-location-button"
                    style={styles.deleteButton}
                  >
                    <Feather name="trash" size={30} color={theme.colors.background} />
                    <NormalBoldText style={styles.buttonLabel}>
                      {translate("Delete")}
                    </NormalBoldText>
                  </ButtonWithRedBackground>
                ) : null}
              </View>
            </View>
          )}
        </ScrollView>
      </View>
    </ModalContainer>
  );
}

/**
 * The content's minimum height equals the box height, 600 on a screen 800 high, so a short form
 * still fills the box and a taller one scrolls. Both rateSide columns keep their width of 50 when
 * empty, so the slider does not shift when a rate is set or cleared.
 */
const styles = StyleSheet.create({
  box: { width: 0.9 * screenWidth, height: 0.75 * screenHeight },
  content: { minHeight: 0.75 * screenHeight, padding: 10 },
  header: { flexDirection: "row", justifyContent: "flex-end" },
  spinner: { marginTop: 200 },
  form: { alignItems: "center", gap: 20 },
  field: { width: "100%", alignItems: "center", gap: 10 },
  place: {
    width: "100%",
    padding: 10,
    borderRadius: 10,
    alignItems: "center",
    backgroundColor: withAlpha("highlight", "40"),
  },
  centred: { textAlign: "center" },
  rateRow: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  rateSide: { width: 50, alignItems: "center" },
  switch: { width: "50%" },
  actions: { width: "75%", gap: 10 },
  deleteButton: { marginTop: 0 },
  buttonLabel: { color: theme.colors.background, marginLeft: 10 },
});
