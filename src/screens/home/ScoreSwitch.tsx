import SwitchSelector, { type SwitchSelectorOption } from "react-native-switch-selector";

import { theme } from "@/components/theme";
import { Feather } from "@/components/icons/Feather";
import { usePreferences } from "@/contexts/PreferencesProvider";
import { translate } from "@/i18n";
import { forecastMode } from "@/forecast/forecastMode";
import { styles } from "./styles";

const options: SwitchSelectorOption<string>[] = [
  {
    label: "",
    value: "stars",
    customIcon: <Feather name="star" size={20} color={theme.colors.background} />,
    testID: "score-switch-stars",
    accessibilityLabel: translate("stars"),
  },
  {
    label: "",
    value: "moon",
    customIcon: <Feather name="moon" size={20} color={theme.colors.background} />,
    testID: "score-switch-moon",
    accessibilityLabel: translate("moon"),
  },
];

/** The stars/Moon switch; its knob always follows the preference. */
export function ScoreSwitch() {
  const { scorePreference, changeScorePreference } = usePreferences();
  const selected = forecastMode(scorePreference).isMoon ? 1 : 0;
  return (
    <SwitchSelector<string>
      // The library only reads its position when it is created, so a change
      // of the preference made elsewhere recreates it in the new position.
      key={selected}
      initial={selected}
      options={options}
      onPress={changeScorePreference}
      buttonColor={theme.colors.primary}
      backgroundColor={theme.colors.highlight}
      borderColor={theme.colors.highlight}
      hasPadding
      height={30}
      style={styles.scoreSwitch}
      testID="score-switch"
    />
  );
}
