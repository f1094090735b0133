import { useMemo } from "react";
import { StyleSheet } from "react-native";

import { TwoOptionSwitch } from "@/components/TwoOptionSwitch";
import { theme } from "@/components/theme";
import { translate } from "@/i18n";

export type LocationsOrder = "name" | "tonight";

// Labelled when drawn: on the web the device's table may arrive after this
// module has loaded.
const byName = () => ({
  value: "name" as const,
  text: translate("byName"),
  testID: "locations-order-name",
});
const byTonight = () => ({
  value: "tonight" as const,
  text: translate("bestTonight"),
  testID: "locations-order-tonight",
});

/** By name (the list's own order) or by the best score tonight. */
export function LocationsOrderSwitch({
  order,
  onChange,
}: {
  order: LocationsOrder;
  onChange: (order: LocationsOrder) => void;
}) {
  const options = useMemo(() => ({ name: byName(), tonight: byTonight() }), []);
  return (
    <TwoOptionSwitch<LocationsOrder>
      leftOption={options.name}
      rightOption={options.tonight}
      value={order}
      onChange={onChange}
      textStyle={styles.label}
      fontSize={16}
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
