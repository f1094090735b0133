import SwitchSelector from "react-native-switch-selector";
import { StyleSheet } from "react-native";

import { theme } from "@/components/theme";
import { translate } from "@/i18n";

export type LocationsOrder = "name" | "tonight";

/** By name (the list's own order) or by the best score tonight. */
export function LocationsOrderSwitch({
  order,
  onChange,
}: {
  order: LocationsOrder;
  onChange: (order: LocationsOrder) => void;
}) {
  const options = [
    { label: translate("byName"), value: "name" as const, testID: "locations-order-name" },
    {
      label: translate("bestTonight"),
      value: "tonight" as const,
      testID: "locations-order-tonight",
    },
  ];
  return (
    <SwitchSelector<LocationsOrder>
      options={options}
      initial={order === "name" ? 0 : 1}
      onPress={onChange}
      buttonColor={theme.colors.primary}
      backgroundColor={theme.colors.highlight}
      borderColor={theme.colors.highlight}
      textColor={theme.colors.text}
      selectedColor={theme.colors.background}
      textStyle={styles.label}
      selectedTextStyle={styles.label}
      fontSize={16}
      hasPadding
      height={36}
      style={styles.switch}
      testID="locations-order"
    />
  );
}

const styles = StyleSheet.create({
  switch: { width: "90%", marginBottom: 20 },
  label: { fontFamily: theme.fonts.text700 },
});
