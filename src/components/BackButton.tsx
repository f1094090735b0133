/*
 * Draws a left-aligned back arrow in a full-width strip and moves the navigation when it is
 * pressed, either to a named route or one step back.
 */
import { CommonActions, useNavigation } from "@react-navigation/native";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { theme } from "./theme";
import { touchAreaAround } from "./touchArea";
import { translate } from "@/i18n";
import { Feather } from "@/components/icons/Feather";

export function BackButton({ route }: { route?: string }) {
  const navigation = useNavigation();
  // With a `route` the press goes to that name, whichever screen came before. Without one, or with
  // an empty string, it returns to the previous screen in the history.
  const handlePress = () => {
    if (route) navigation.dispatch(CommonActions.navigate({ name: route }));
    else navigation.goBack();
  };
  return (
    <View style={styles.strip}>
      <TouchableOpacity
        onPress={handlePress}
        accessibilityRole="button"
        accessibilityLabel={translate("back")}
        style={styles.press}
      >
        <Feather name="arrow-left" size={30} color={theme.colors.text} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  // The 30-point arrow in a 44-point press area, the strip's height unchanged.
  press: touchAreaAround(30, 30),
  strip: {
    width: "100%",
    paddingHorizontal: 10,
    marginVertical: 10,
    flexDirection: "row",
    justifyContent: "flex-start",
  },
});
