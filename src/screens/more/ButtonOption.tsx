/*
 * Draws the bordered option buttons of the More screen in two kinds that share one layout. One
 * kind navigates to a page inside the More stack and carries an arrow; the other hands an address
 * to openAddress and carries an external-link icon. The shared button knows nothing of where it
 * leads and just gets an onPress.
 */
import { useNavigation } from "@react-navigation/native";
import type { StackNavigationProp } from "@react-navigation/stack";
import { StyleSheet, Text } from "react-native";

import type { MoreStackParamList } from "@/navigation/routeTypes";
import { withAlpha } from "@/components/theme";
import { ButtonWithGreyBorders } from "@/components/Buttons";
import { Feather, type FeatherGlyph } from "@/components/icons/Feather";
import { openAddress } from "@/services/openAddress";

type OptionProps = {
  text: string;
  icon: FeatherGlyph;
  onPress: () => void;
  testID?: string;
};

/**
 * Kept private to the module, so callers choose between the two exported kinds and cannot pair an
 * icon with the wrong sort of target.
 */
function Option({ text, icon, onPress, testID }: OptionProps) {
  return (
    <ButtonWithGreyBorders onPress={onPress} testID={testID} style={styles.button}>
      <Text style={styles.label}>{text}</Text>
      <Feather name={icon} size={30} color={withAlpha("text", "bf")} />
    </ButtonWithGreyBorders>
  );
}

/**
 * Pages that can be opened without parameters from this button. "Guide" is left out because it
 * needs an id, and "MoreHome" because it is the page the stack starts from. A new page in
 * MoreStackParamList is accepted here without a change.
 */
type MorePage = Exclude<keyof MoreStackParamList, "MoreHome" | "Guide">;

/** Opens a page of the More stack. */
export function ButtonOption({ text, page }: { text: string; page: MorePage }) {
  // The hook needs a navigation context, so this button can be drawn only inside a navigator,
  // unlike LinkOption.
  const navigation = useNavigation<StackNavigationProp<MoreStackParamList>>();
  return (
    <Option
      text={text}
      icon="arrow-right"
      onPress={() => navigation.navigate(page)}
      testID={`option-${page}`}
    />
  );
}

/** Opens an address outside the app. */
export function LinkOption({ text, url, testID }: { text: string; url: string; testID?: string }) {
  return (
    <Option text={text} icon="external-link" onPress={() => openAddress(url)} testID={testID} />
  );
}

const styles = StyleSheet.create({
  button: { marginBottom: 5 },
  label: { fontSize: 20, color: withAlpha("text", "bf") },
});
