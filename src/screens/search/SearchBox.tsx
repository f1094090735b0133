/*
 * Draws the search field: an icon and a text input in one bordered box. The text itself belongs to
 * the caller: each edit goes out through onChangeText and comes back as query, so a caller that
 * does not store it would undo the typing. Only the focus is kept here, to colour the border.
 */
import { useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";

import { theme } from "@/components/theme";
import { Feather } from "@/components/icons/Feather";
import { noFocusRing } from "@/components/noFocusRing";
import { translate } from "@/i18n";
import { panelWidth } from "./searchStyles";

type SearchBoxProps = { query: string; onChangeText: (text: string) => void };

export function SearchBox({ query, onChangeText }: SearchBoxProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.box, focused && styles.focused]} testID="search-box">
      <Feather name="search" size={30} color={theme.colors.background} />
      <TextInput
        style={[styles.input, noFocusRing]}
        value={query}
        onChangeText={onChangeText}
        placeholder={translate("search")}
        placeholderTextColor={theme.colors.highlight}
        returnKeyType="search"
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        testID="search-input"
      />
    </View>
  );
}

/**
 * The box has a transparent border 2 points wide even without focus, so gaining focus changes only
 * its colour and the content does not shift.
 */
const styles = StyleSheet.create({
  box: {
    width: panelWidth,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    marginBottom: 10,
    paddingHorizontal: 10,
    borderRadius: 5,
    borderWidth: 2,
    borderColor: "transparent",
    backgroundColor: theme.colors.text,
  },
  // The box's border shows the focus in place of the browser's ring.
  focused: { borderColor: theme.colors.primary },
  input: {
    flex: 1,
    height: 45,
    fontSize: 18,
    color: theme.colors.background,
    fontFamily: theme.fonts.text400,
  },
});
