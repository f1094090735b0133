// The package ships no usable typings; these cover the props the app passes.
declare module "react-native-switch-selector" {
  import type { Component, ReactElement } from "react";
  import type { StyleProp, TextStyle, ViewStyle } from "react-native";

  export type SwitchSelectorOption<T> = {
    label: string;
    value: T;
    customIcon?: ReactElement | ((isSelected: boolean) => ReactElement);
    testID?: string;
    accessibilityLabel?: string;
  };

  export type SwitchSelectorProps<T> = {
    options: SwitchSelectorOption<T>[];
    initial?: number;
    value?: number;
    onPress?: (value: T) => void;
    buttonColor?: string;
    backgroundColor?: string;
    borderColor?: string;
    hasPadding?: boolean;
    valuePadding?: number;
    height?: number;
    textColor?: string;
    selectedColor?: string;
    fontSize?: number;
    textStyle?: TextStyle;
    selectedTextStyle?: TextStyle;
    style?: StyleProp<ViewStyle>;
    /** "radiogroup" (patched in): the options become radios that tell which is chosen. */
    accessibilityRole?: "radiogroup";
    testID?: string;
  };

  export default class SwitchSelector<T = unknown> extends Component<SwitchSelectorProps<T>> {}
}
