/*
 * Shows one guide, chosen by the id in the route parameters: title, optional screenshot and body
 * below a back button. The guide is looked up anew on each render and nothing is stored. An id
 * that names no guide is no error, but leaves just the back button, so the user can still return.
 */
import type { StackScreenProps } from "@react-navigation/stack";
import { StyleSheet, Text, View } from "react-native";

import type { MoreStackParamList } from "@/navigation/routeTypes";
import { theme, withAlpha } from "@/components/theme";
import { BackButton } from "@/components/BackButton";
import { FilteredImage } from "@/components/FilteredImage";
import { ScreenContainer } from "@/components/ScreenContainer";
import { findGuide } from "./guides";

export function Guide({ route }: StackScreenProps<MoreStackParamList, "Guide">) {
  // The optional chain covers a route opened without parameters, which then takes the same path as
  // an unknown id.
  const guide = findGuide(route.params?.id);
  // The box around the screenshot is drawn only if the guide has an image, so a guide without one
  // leaves no gap. The title doubles as the spoken label of the image.
  return (
    <ScreenContainer>
      <BackButton />
      {guide && (
        <View style={styles.column} testID="guide-content">
          <Text style={styles.title}>{guide.title}</Text>
          {guide.image && (
            <View style={styles.imageBox}>
              <FilteredImage
                source={guide.image}
                resizeMode="center"
                style={styles.image}
                accessibilityLabel={guide.title}
                testID="guide-image"
              />
            </View>
          )}
          <Text style={styles.body} testID="guide-body">
            {guide.body}
          </Text>
        </View>
      )}
    </ScreenContainer>
  );
}

/**
 * The box has a fixed height of 300 and a padding of 5, so the image, at 100%, gets 290 in height.
 * The image has no size of its own here and depends on that box.
 */
const styles = StyleSheet.create({
  column: { width: "100%", alignItems: "center" },
  title: {
    width: "85%",
    textAlign: "center",
    fontFamily: theme.fonts.text700,
    fontSize: 25,
    color: theme.colors.text,
  },
  imageBox: {
    width: "85%",
    height: 300,
    marginVertical: 10,
    padding: 5,
    borderRadius: 5,
    backgroundColor: withAlpha("highlight", "1a"),
  },
  image: { width: "100%", height: "100%" },
  body: {
    width: "85%",
    marginBottom: 50,
    fontFamily: theme.fonts.text400,
    fontSize: 15,
    color: theme.colors.text,
  },
});
