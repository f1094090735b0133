import { useLayoutEffect, useRef, type ReactElement } from "react";
import type { StyleProp, TextStyle, ViewStyle } from "react-native";
import SwitchSelector from "react-native-switch-selector";

import { theme } from "./theme";

/**
 * An option drawn as its icon or its text; `label` is what a screen reader
 * says for it, `testID` its own name (the switch's name with "-left" or
 * "-right" otherwise).
 */
export type SwitchOption<T> = {
  value: T;
  icon?: ReactElement;
  text?: string;
  label?: string;
  testID?: string;
};

type TwoOptionSwitchProps<T> = {
  leftOption: SwitchOption<T>;
  rightOption: SwitchOption<T>;
  value: T | undefined;
  onChange: (value: T) => void;
  testID?: string;
  /** The library's own sizes unless given. */
  height?: number;
  valuePadding?: number;
  fontSize?: number;
  textStyle?: TextStyle;
  style?: StyleProp<ViewStyle>;
};

/** Position of `value`: the left option only when it equals (loosely) the left value. */
export function selectedPosition<T>(value: T | undefined, leftValue: T): 0 | 1 {
  // Loose on purpose: an absent value is not equal to a boolean and selects the right.
  // eslint-disable-next-line eqeqeq
  return value == leftValue ? 0 : 1;
}

/**
 * The one wrapper of the switch library: two options, the caller holding the
 * chosen value, the app's colours.
 */
export function TwoOptionSwitch<T>({
  leftOption,
  rightOption,
  value,
  onChange,
  testID,
  height,
  valuePadding,
  fontSize,
  textStyle,
  style,
}: TwoOptionSwitchProps<T>) {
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
    label: option.text ?? "",
    value: option.value,
    customIcon: option.icon,
    accessibilityLabel: option.label,
    testID: option.testID ?? (testID ? `${testID}-${index === 0 ? "left" : "right"}` : undefined),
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
      textColor={theme.colors.text}
      selectedColor={theme.colors.background}
      textStyle={textStyle}
      selectedTextStyle={textStyle}
      fontSize={fontSize}
      hasPadding
      accessibilityRole="radiogroup"
      height={height}
      valuePadding={valuePadding}
      style={style}
      testID={testID}
    />
  );
}
