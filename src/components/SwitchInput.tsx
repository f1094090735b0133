import { useLayoutEffect, useRef, type ReactElement } from "react";
import SwitchSelector from "react-native-switch-selector";

import { theme } from "./theme";

/** An option drawn as its icon; `label` is what a screen reader says for it. */
export type SwitchOption<T> = { value: T; icon: ReactElement; label?: string };

type SwitchInputProps<T> = {
  leftOption: SwitchOption<T>;
  rightOption: SwitchOption<T>;
  value: T | undefined;
  onChange: (value: T) => void;
  testID?: string;
};

/** Position of `value`: the left option only when it equals (loosely) the left value. */
export function selectedPosition<T>(value: T | undefined, leftValue: T): 0 | 1 {
  // Loose on purpose: an absent value is not equal to a boolean and selects the right.
  // eslint-disable-next-line eqeqeq
  return value == leftValue ? 0 : 1;
}

/** A two-option switch drawn with icons; the caller holds the chosen value. */
export function SwitchInput<T>({
  leftOption,
  rightOption,
  value,
  onChange,
  testID,
}: SwitchInputProps<T>) {
  const position = selectedPosition(value, leftOption.value);
  // The library calls onPress again whenever its `value` prop changes, also
  // after the press that led to the change. Those calls come while a new
  // position is being committed, before this effect records it: a press
  // never does, so only they are dropped.
  const committedPosition = useRef(position);
  useLayoutEffect(() => {
    committedPosition.current = position;
  });
  const handlePress = (chosen: T) => {
    if (committedPosition.current === position) onChange(chosen);
  };
  const options = [leftOption, rightOption].map((option, index) => ({
    label: "",
    value: option.value,
    customIcon: option.icon,
    accessibilityLabel: option.label,
    testID: testID ? `${testID}-${index === 0 ? "left" : "right"}` : undefined,
  }));
  return (
    <SwitchSelector
      options={options}
      initial={position}
      value={position}
      onPress={handlePress}
      buttonColor={theme.colors.primary}
      backgroundColor={theme.colors.highlight}
      borderColor={theme.colors.highlight}
      hasPadding
      valuePadding={3}
      testID={testID}
    />
  );
}
