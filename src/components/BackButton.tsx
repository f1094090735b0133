/*
 * Draws a back arrow that goes to the named route, or one step back when none is given.
 */
import { CommonActions, useNavigation } from "@react-navigation/native";
import { StyleSheet, TouchableOpacity, View } from "react-native";

import { theme } from "./theme";
import { translate } from "@/i18n";
import { Feather } from "@/components/icons/Feather";

export function BackButton({ route }: { route?: string }) {
  const navigation = useNavigation();
  const handlePress = () => {
    // The action takes the name as a plain string, so one button serves stacks with different
    // param lists. An empty string counts as no route and falls through to goBack.
    if (route) navigation.dispatch(CommonActions.navigate({ name: route }));
    else navigation.goBack();
  };
  return (
    <View style={styles.strip}>
      <TouchableOpacity
        onPress={handlePress}
        accessibilityRole="button"
        accessibilityLabel={translate("back")}
      >
        <Feather name="arrow-left" size={30} color={theme.colors.text} />
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    width: "100%",
    paddingHorizontal: 10,
    marginVertical: 10,
    flexDirection: "row",
    justifyContent: "flex-start",
  },
});
