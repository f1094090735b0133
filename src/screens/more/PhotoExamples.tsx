/*
 * Shows the entries of the photoExamples table one below another, each photo with its description
 * as caption. The order on the page is that of the table. There is no state and no request, so
 * changing the page's content means changing the table.
 */
import { StyleSheet, Text, View } from "react-native";

import { theme } from "@/components/theme";
import { BackButton } from "@/components/BackButton";
import { FilteredImage } from "@/components/FilteredImage";
import { ScreenContainer } from "@/components/ScreenContainer";
import { photoExamples } from "./photoExamples";

export function PhotoExamples() {
  // The description serves as React key, spoken label and caption at once, so two examples must
  // not share the same text.
  return (
    <ScreenContainer>
      <BackButton />
      {photoExamples.map((example) => (
        <View key={example.description} style={styles.block}>
          <FilteredImage
            source={example.image}
            style={styles.photo}
            accessibilityLabel={example.description}
          />
          <Text style={styles.description}>{example.description}</Text>
        </View>
      ))}
    </ScreenContainer>
  );
}

/**
 * The photo has a fixed size of 300 by 200 on every screen; the block is what takes the full width
 * and centres it.
 */
const styles = StyleSheet.create({
  block: { width: "100%", alignItems: "center", marginBottom: 25 },
  photo: { width: 300, height: 200, borderRadius: 10 },
  description: {
    marginTop: 10,
    textAlign: "center",
    fontFamily: theme.fonts.text400,
    fontSize: 15,
    color: theme.colors.text,
  },
});
