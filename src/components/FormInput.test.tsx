/*
 * Checks that FormInput shows its focus in the bottom border, shows only text that the caller
 * stores, and passes maxLength on.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { StyleSheet } from "react-native";

import { theme } from "./theme";
import { FormInput } from "./FormInput";

/**
 * The style prop is an array in which the border colour comes last; flattening it gives the colour
 * that wins.
 */
function borderOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).borderBottomColor;
}

/**
 * A caller that limits length by not storing longer text.
 */
function LimitedField({ limit }: { limit: number }) {
  const [text, setText] = useState("abc");
  return (
    <FormInput
      testID="field"
      value={text}
      onChangeText={(next) => {
        if (next.length <= limit) setText(next);
      }}
    />
  );
}

test("the bottom border is highlight, primary while focused, highlight again after", () => {
  render(<FormInput testID="field" value="" onChangeText={() => undefined} />);
  expect(borderOf("field")).toBe(theme.colors.highlight);
  fireEvent(screen.getByTestId("field"), "focus");
  expect(borderOf("field")).toBe(theme.colors.primary);
  fireEvent(screen.getByTestId("field"), "blur");
  expect(borderOf("field")).toBe(theme.colors.highlight);
});

// The field starts with "abc" and the limit is 4: "abcd" has 4 characters and is stored, "abcde"
// has 5, so the state and the field stay at "abc".
test.each([
  ["kept by the caller", "abcd", "abcd"],
  ["refused by the caller", "abcde", "abc"],
])("an edit %s shows what the caller holds", (_case, typed, shown) => {
  render(<LimitedField limit={4} />);
  fireEvent.changeText(screen.getByTestId("field"), typed);
  expect(screen.getByTestId("field").props.value).toBe(shown);
});

test("maxLength is handed to the platform field", () => {
  render(<FormInput testID="field" value="" onChangeText={() => undefined} maxLength={15} />);
  expect(screen.getByTestId("field").props.maxLength).toBe(15);
});
