/*
 * Draws one button for each entry of the guides table, in the order of the table. A press opens
 * the Guide page with the id of that entry, and that page looks the guide up again by the id. A
 * guide added to the table therefore appears here without a change to this component.
 */
import { useNavigation } from "@react-navigation/native";
import type { StackNavigationProp } from "@react-navigation/stack";
import { StyleSheet, Text, View } from "react-native";

import type { MoreStackParamList } from "@/navigation/routeTypes";
import { theme, withAlpha } from "@/components/theme";
import { BackButton } from "@/components/BackButton";
import { ButtonWithHighlightBackground } from "@/components/Buttons";
import { ScreenContainer } from "@/components/ScreenContainer";
import { Feather } from "@/components/icons/Feather";
import { guides } from "./guides";

export function GuidesList() {
  // The type argument ties navigate to the parameters of the More stack, so leaving out the id for
  // "Guide" fails to compile.
  const navigation = useNavigation<StackNavigationProp<MoreStackParamList>>();
  // Only the id travels to the next page, not the guide itself. The id is also the React key and
  // the end of the testID, so it must be unique in the table.
  return (
    <ScreenContainer>
      <BackButton />
      <View style={styles.list}>
        {guides.map((guide) => (
          <ButtonWithHighlightBackground
            key={guide.id}
            testID={`guide-${guide.id}`}
            accessibilityLabel={guide.title}
            style={styles.option}
            onPress={() => navigation.navigate("Guide", { id: guide.id })}
          >
            <Text style={styles.title}>{guide.title}</Text>
            <Feather name="arrow-right" size={30} color={theme.colors.text} />
          </ButtonWithHighlightBackground>
        ))}
      </View>
    </ScreenContainer>
  );
}

/**
 * The title may take at most 85% of the width and wraps beyond that, which leaves room for the
 * arrow that space-between pushes to the far edge.
 */
const styles = StyleSheet.create({
  list: { width: "100%", paddingHorizontal: 10 },
  option: {
    backgroundColor: withAlpha("highlight", "80"),
    borderRadius: 5,
    justifyContent: "space-between",
    marginBottom: 15,
  },
  title: {
    maxWidth: "85%",
    fontFamily: theme.fonts.text700,
    fontSize: 20,
    color: theme.colors.text,
  },
});
