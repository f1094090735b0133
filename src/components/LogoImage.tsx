import { Image, StyleSheet, type ImageProps } from "react-native";

import { logo } from "./logo";
import { theme } from "./theme";

/** The one-colour logo, drawn in the primary colour in night vision. */
export function LogoImage({ style, ...image }: Omit<ImageProps, "source">) {
  return <Image source={logo} style={[style, theme.nightVision && styles.night]} {...image} />;
}

const styles = StyleSheet.create({ night: { tintColor: theme.colors.primary } });
