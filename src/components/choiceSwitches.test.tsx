/*
 * Takes three two-option switches through the same steps: the first option is checked at the
 * start, the second after a press on it. Two of them are drawn by small callers here that store
 * the choice, since a switch whose value never changes would not keep it; ScoreSwitch is drawn
 * inside PreferencesProvider instead.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import { useState, type ReactElement } from "react";

import { Feather } from "@/components/icons/Feather";
import { PreferencesProvider } from "@/contexts/PreferencesProvider";
import { LocationsOrderSwitch, type LocationsOrder } from "@/screens/account/LocationsOrderSwitch";
import { ScoreSwitch } from "@/screens/home/ScoreSwitch";
import { SwitchInput } from "./SwitchInput";

// Every two-option switch is a radio group for screen readers: each option a
// radio that says whether it is the chosen one.

function StoredOrder() {
  const [order, setOrder] = useState<LocationsOrder>("name");
  return <LocationsOrderSwitch order={order} onChange={setOrder} />;
}

function StoredFlag() {
  const [value, setValue] = useState(false);
  return (
    <SwitchInput
      testID="public"
      leftOption={{ value: false, icon: <Feather name="x" />, label: "No" }}
      rightOption={{ value: true, icon: <Feather name="check" />, label: "Yes" }}
      value={value}
      onChange={setValue}
    />
  );
}

// A score preference kept by an earlier run could decide which option starts checked. The promise
// is returned, so the test waits for the deletion.
beforeEach(() => SecureStore.deleteItemAsync("score-preference"));

// Each row gives a name, a function that draws the switch, the test id of its group and the labels
// of its two options, the initially checked one first.
test.each<[string, () => ReactElement, string, string, string]>([
  [
    "the stars/Moon switch",
    () => (
      <PreferencesProvider>
        <ScoreSwitch />
      </PreferencesProvider>
    ),
    "score-switch",
    "Stars",
    "Moon",
  ],
  [
    "the By name / Best tonight switch",
    () => <StoredOrder />,
    "locations-order",
    "By name",
    "Best tonight",
  ],
  ["the form's yes/no switch", () => <StoredFlag />, "public", "No", "Yes"],
])(
  "%s is a radio group whose checked radio follows the choice",
  async (_name, ui, group, first, second) => {
    render(ui());
    // Lets pending promises settle inside act, so that state updates they cause come before the
    // checks.
    await act(async () => undefined);
    // Looks the radios up anew at every call and lists them in drawing order, left first. A radio
    // without a checked state counts as unchecked.
    const checked = () =>
      screen.getAllByRole("radio").map((radio) => Boolean(radio.props.accessibilityState?.checked));

    // The group itself stays a plain container, so that each radio is reached on its own.
    expect(screen.getByTestId(group).props.accessibilityRole).toBe("radiogroup");
    expect(screen.getAllByRole("radio")).toHaveLength(2);
    expect(screen.getByRole("radio", { name: first, checked: true })).toBeTruthy();
    expect(checked()).toEqual([true, false]);

    await act(async () => fireEvent.press(screen.getByRole("radio", { name: second })));
    expect(screen.getByRole("radio", { name: second, checked: true })).toBeTruthy();
    // The whole list is compared, because the press must also uncheck the first radio.
    expect(checked()).toEqual([false, true]);
  },
);
