/*
 * Draws a row of options of which one is marked as chosen. The component is controlled: it holds
 * no choice itself, but compares each option with the value it is given and reports a press
 * through onChange. The mark moves only when the parent passes the new value back.
 */
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { NormalBoldText } from "@/components/Texts";
import { theme, withAlpha } from "@/components/theme";

/**
 * The value identifies the option and the label is what the user reads. Values must differ within
 * a row, since they also become the React key and the end of the testID.
 */
type Choice<T> = { value: T; label: string };

type ChoiceRowProps<T> = {
  choices: Choice<T>[];
  value: T;
  /**
   * Runs on every press, also when the pressed option is the chosen one already.
   */
  onChange: (value: T) => void;
  accessibilityLabel: string;
  testID: string;
};

/** Options side by side, one of them chosen: a radio group to screen readers. */
export function ChoiceRow<T extends string | number>({
  choices,
  value,
  onChange,
  accessibilityLabel,
  testID,
}: ChoiceRowProps<T>) {
  return (
    <View
      style={styles.row}
      accessibilityRole="radiogroup"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      {choices.map((choice) => {
        // Strict equality, so the number 65 and the string "65" are different values. If no option
        // matches, none is marked.
        const chosen = choice.value === value;
        // A row with testID "size" and an option of value 2 gives "size-2", the form tests use to
        // press an option and read its checked state.
        return (
          <TouchableOpacity
            key={String(choice.value)}
            onPress={() => onChange(choice.value)}
            style={[styles.choice, chosen && styles.chosen]}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            aria-checked={chosen}
            testID={`${testID}-${choice.value}`}
          >
            <NormalBoldText style={chosen ? styles.chosenText : undefined}>
              {choice.label}
            </NormalBoldText>
          </TouchableOpacity>
        );
      })}
    </View>
  );
}

/**
 * The chosen style comes after the choice style in the style array, so its border colour wins. The
 * border width stays at 2, so choosing an option does not shift the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", justifyContent: "center", gap: 10 },
  choice: {
    paddingVertical: 8,
    paddingHorizontal: 14,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: withAlpha("text", "80"),
  },
  chosen: { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary },
  chosenText: { color: theme.colors.background },
});
