/*
 * Draws the form that sets a night alert for one place, with a choice of threshold and of stars or
 * moon. The alerts context holds the place the form is for, and that place alone decides whether
 * the form is mounted. The choices live in the form until Save hands them to the context, which
 * answers with an outcome: "saved" closes the form, while another outcome or a thrown failure
 * leaves it open with a message.
 */
import { useState } from "react";
import { Platform, StyleSheet, View } from "react-native";

import {
  ButtonWithIcon,
  ButtonWithPrimaryBackground,
  ButtonWithRedBackground,
} from "@/components/Buttons";
import { Feather } from "@/components/icons/Feather";
import { ModalContainer } from "@/components/ModalContainer";
import { screenWidth } from "@/components/screenSize";
import { LargeBoldText, NormalBoldText, NormalText, SmallText } from "@/components/Texts";
import { theme } from "@/components/theme";
import { useNightAlerts, type SaveWatchOutcome } from "@/contexts/NightAlertsProvider";
import { useForecastMode } from "@/contexts/useForecastMode";
import { defaultAlertThreshold, maxAlertWatches } from "@/forecast/alertPlan";
import { translate } from "@/i18n";
import { alertThresholds, type AlertThreshold, type AlertWatch } from "@/services/alertStore";
import { log } from "@/services/log";
import type { NotificationPlace } from "@/services/notificationTypes";
import { ChoiceRow } from "./ChoiceRow";

/**
 * Built once, since the thresholds don't change while the app runs: 80 becomes `{ value: 80,
 * label: "80%" }`.
 */
const thresholdChoices = alertThresholds.map((value) => ({ value, label: `${value}%` }));

/**
 * The type leaves "saved" out, because that outcome closes the form and needs no words. "full"
 * names the limit; what remains is a refusal, worded separately for the web. A new outcome in
 * `SaveWatchOutcome` would fall through to the refusal text unless it gets a branch here.
 */
function outcomeText(outcome: Exclude<SaveWatchOutcome, "saved">): string {
  if (outcome === "full") return translate("alertsFull", { count: String(maxAlertWatches) });
  return translate(Platform.OS === "web" ? "notificationsRefusedWeb" : "notificationsRefused");
}

/** Turns the alert of one place on, changes it or removes it. */
export function AlertFormModal() {
  // There is no separate open flag: clearing `formPlace` is what unmounts the form and drops its
  // unsaved choices.
  const { formPlace } = useNightAlerts();
  if (!formPlace) return null;
  // A new place starts a new form, from its alert or from the defaults.
  return <AlertForm key={`${formPlace.lat},${formPlace.lon}`} place={formPlace} />;
}

function AlertForm({ place }: { place: NotificationPlace }) {
  const { closeAlertForm, watchOf, saveWatch, removeWatch } = useNightAlerts();
  const preferredMode = useForecastMode().value;
  // Looked up by coordinates, not by name. Whether one is found decides both the starting choices
  // and whether the Remove button is drawn.
  const existing = watchOf(place.lat, place.lon);
  // The starting value is read on the first render only. Another place gets its own threshold only
  // because the key in `AlertFormModal` mounts a new form for it.
  const [threshold, setThreshold] = useState<AlertThreshold>(
    existing?.threshold ?? defaultAlertThreshold,
  );
  // Without an alert the form starts in the forecast mode in use. A later change of that mode
  // doesn't move a choice already on the form.
  const [mode, setMode] = useState<AlertWatch["mode"]>(existing?.mode ?? preferredMode);
  const [problem, setProblem] = useState("");
  const [isSaving, setIsSaving] = useState(false);

  const handleSave = async () => {
    // A press during a running save is dropped, so that one form doesn't ask for the permission or
    // store the alert twice.
    if (isSaving) return;
    setIsSaving(true);
    try {
      const outcome = await saveWatch(place, threshold, mode);
      // For any outcome but "saved" the form stays as it is, so the user can change something and
      // press Save again.
      if (outcome === "saved") closeAlertForm();
      else setProblem(outcomeText(outcome));
    } catch (failure) {
      // A thrown failure is shown with the refusal's words; its real cause goes to the log only.
      log.error("Alert could not be turned on:", failure);
      setProblem(outcomeText("refused"));
    } finally {
      // Runs after success, refusal and failure alike. If the flag stayed set after a refusal, the
      // guard at the top would drop each later press of Save.
      setIsSaving(false);
    }
  };

  const handleRemove = async () => {
    // Removes by the key stored with the alert, and waits for that before closing, so the form
    // doesn't go while the removal is still running.
    if (existing) await removeWatch(existing.key);
    closeAlertForm();
  };

  // `isOpen` is constant because the form exists only while there is a place. Both rows are
  // controlled by this component's state, and nothing is stored until Save is pressed.
  return (
    <ModalContainer isOpen>
      <View style={styles.box} testID="alert-form">
        <View style={styles.header}>
          <ButtonWithIcon
            onPress={closeAlertForm}
            testID="alert-form-close"
            accessibilityLabel={translate("close")}
          >
            <Feather name="x" size={30} color={theme.colors.text} />
          </ButtonWithIcon>
        </View>
        <View style={styles.form}>
          <LargeBoldText>{translate("alertMe")}</LargeBoldText>
          <NormalText style={styles.centred} numberOfLines={2}>
            {place.name}
          </NormalText>
          <SmallText style={styles.centred}>{translate("alertWhenTonightReaches")}</SmallText>
          <ChoiceRow
            choices={thresholdChoices}
            value={threshold}
            onChange={setThreshold}
            accessibilityLabel={translate("alertWhenTonightReaches")}
            testID="alert-threshold"
          />
          <ChoiceRow
            choices={[
              { value: "stars", label: translate("stars") },
              { value: "moon", label: translate("moon") },
            ]}
            value={mode}
            onChange={setMode}
            accessibilityLabel={translate("alerts")}
            testID="alert-mode"
          />
          {problem ? (
            <SmallText style={[styles.centred, styles.problem]} testID="alert-form-problem">
              {problem}
            </SmallText>
          ) : null}
          <View style={styles.actions}>
            <ButtonWithPrimaryBackground onPress={handleSave} testID="alert-save">
              <Feather name="bell" size={25} color={theme.colors.background} />
              <NormalBoldText style={styles.buttonLabel}>{translate("Save")}</NormalBoldText>
            </ButtonWithPrimaryBackground>
            {existing ? (
              <ButtonWithRedBackground onPress={handleRemove} testID="alert-remove">
                <Feather name="bell-off" size={25} color={theme.colors.background} />
                <NormalBoldText style={styles.buttonLabel}>
                  {translate("removeAlert")}
                </NormalBoldText>
              </ButtonWithRedBackground>
            ) : null}
          </View>
        </View>
      </View>
    </ModalContainer>
  );
}

/**
 * The box takes nine tenths of the screen up to a limit: a screen 400 wide gives 360, while one
 * 1000 wide would give 900 and is held at 420.
 */
const styles = StyleSheet.create({
  box: { width: 0.9 * screenWidth, maxWidth: 420, padding: 10 },
  header: { flexDirection: "row", justifyContent: "flex-end" },
  form: { alignItems: "center", gap: 15, paddingBottom: 10 },
  centred: { textAlign: "center" },
  problem: { color: theme.colors.red },
  actions: { width: "75%", gap: 10 },
  buttonLabel: { color: theme.colors.background, marginLeft: 10 },
});
