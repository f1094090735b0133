/*
 * Shows the team as a column of blocks under a back button, driven by the teamMembers list. Team
 * maps the list to MemberBlock, which draws photo, name and role in a row and turns the member's
 * links into touchable rows that hand their url to openAddress. There is no state here, so a
 * change to the list's data is enough to add a person or a link.
 */
import { StyleSheet, Text, TouchableOpacity, View } from "react-native";

import { theme } from "@/components/theme";
import { minTouchSize } from "@/components/touchArea";
import { BackButton } from "@/components/BackButton";
import { FilteredImage } from "@/components/FilteredImage";
import { ScreenContainer } from "@/components/ScreenContainer";
import { Feather } from "@/components/icons/Feather";
import { openAddress } from "@/services/openAddress";
import { teamMembers, type TeamMember } from "./teamMembers";

/**
 * The url serves as the React key, so one member must not list the same url twice; two links may
 * share a display text.
 */
function MemberBlock({ member }: { member: TeamMember }) {
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <FilteredImage
          source={member.image}
          style={styles.photo}
          accessibilityLabel={member.name}
        />
        <View style={styles.column}>
          <Text style={styles.name}>{member.name}</Text>
          <Text style={styles.role}>{member.role}</Text>
        </View>
      </View>
      {member.links.map((link) => (
        <TouchableOpacity
          key={link.url}
          style={styles.link}
          onPress={() => openAddress(link.url)}
          accessibilityRole="link"
          accessibilityLabel={link.display}
        >
          <Text style={styles.linkText}>{link.display}</Text>
          <Feather name="external-link" size={15} color={theme.colors.text} />
        </TouchableOpacity>
      ))}
    </View>
  );
}

/**
 * Members are keyed by name, so names in the list must differ.
 */
export function Team() {
  return (
    <ScreenContainer>
      <BackButton />
      {teamMembers.map((member) => (
        <MemberBlock key={member.name} member={member} />
      ))}
    </ScreenContainer>
  );
}

/**
 * The link row takes its minimum height from minTouchSize because its 15-point text alone would
 * make a lower touch target.
 */
const styles = StyleSheet.create({
  block: { width: "90%", marginBottom: 25 },
  row: { flexDirection: "row", alignItems: "center" },
  photo: { width: 100, height: 100, borderRadius: 50 },
  column: { width: "60%", marginLeft: 25 },
  name: { fontFamily: theme.fonts.text700, fontSize: 20, color: theme.colors.text },
  role: { fontFamily: theme.fonts.text400, fontSize: 15, color: theme.colors.text },
  link: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    minHeight: minTouchSize,
  },
  linkText: { fontFamily: theme.fonts.text400, fontSize: 15, color: theme.colors.text },
});
