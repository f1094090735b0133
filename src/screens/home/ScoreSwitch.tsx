import { useMemo } from "react";

import { Feather } from "@/components/icons/Feather";
import { TwoOptionSwitch } from "@/components/TwoOptionSwitch";
import { theme } from "@/components/theme";
import { usePreferences } from "@/contexts/PreferencesProvider";
import { useForecastMode } from "@/contexts/useForecastMode";
import { translate } from "@/i18n";
import { styles } from "./styles";

// Labelled when drawn: on the web the device's table may arrive after this
// module has loaded. The chosen icon is drawn on the thumb, the other on the
// track, each in the colour that reads there.
const iconColor = (chosen: boolean) => (chosen ? theme.colors.background : theme.colors.text);
const stars = (chosen: boolean) => ({
  value: "stars",
  icon: <Feather name="star" size={20} color={iconColor(chosen)} />,
  label: translate("stars"),
  testID: "score-switch-stars",
});
const moon = (chosen: boolean) => ({
  value: "moon",
  icon: <Feather name="moon" size={20} color={iconColor(chosen)} />,
  label: translate("moon"),
  testID: "score-switch-moon",
});

/** The stars/Moon switch; its knob always follows the preference. */
export function ScoreSwitch() {
  const { changeScorePreference } = usePreferences();
  const { isMoon } = useForecastMode();
  const options = useMemo(() => ({ stars: stars(!isMoon), moon: moon(isMoon) }), [isMoon]);
  const selected = isMoon ? options.moon : options.stars;
  return (
    <TwoOptionSwitch
      leftOption={options.stars}
      rightOption={options.moon}
      value={selected.value}
      onChange={changeScorePreference}
      height={30}
      style={styles.scoreSwitch}
      testID="score-switch"
    />
  );
}
