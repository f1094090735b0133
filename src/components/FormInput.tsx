import { useState } from "react";
import { StyleSheet, TextInput } from "react-native";

import { theme, withAlpha } from "./theme";
import { noFocusRing } from "./noFocusRing";

type FormInputProps = {
  value: string;
  onChangeText: (text: string) => void;
  maxLength?: number;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * A one-line text field that always shows `value`: an edit the caller does
 * not store is undone on the next drawing, which is how callers limit length.
 */
export function FormInput({
  value,
  onChangeText,
  maxLength,
  testID,
  accessibilityLabel,
}: FormInputProps) {
  const [borderColor, setBorderColor] = useState<string>(theme.colors.highlight);
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      maxLength={maxLength}
      onFocus={() => setBorderColor(theme.colors.primary)}
      onBlur={() => setBorderColor(theme.colors.highlight)}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      // The bottom border shows the focus, in place of the browser's ring.
      style={[styles.field, noFocusRing, { borderBottomColor: borderColor }]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    width: "100%",
    paddingVertical: 5,
    paddingHorizontal: 10,
    fontFamily: theme.fonts.text400,
    fontSize: 20,
    color: theme.colors.text,
    backgroundColor: withAlpha("highlight", "40"),
    borderRadius: 5,
    borderBottomWidth: 2,
  },
});
