/*
 * Shows the translated "no result" text in a panel that takes its look from the shared search
 * styles and needs no props.
 */
import { View } from "react-native";

import { NormalText } from "@/components/Texts";
import { translate } from "@/i18n";
import { searchStyles } from "./searchStyles";

export function NoResultPanel() {
  return (
    <View style={searchStyles.panel} testID="search-no-result">
      <View style={searchStyles.row}>
        <NormalText style={searchStyles.rowText}>{translate("noResultWasFound")}</NormalText>
      </View>
    </View>
  );
}
