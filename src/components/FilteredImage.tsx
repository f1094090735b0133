import { Image, StyleSheet, View, type ImageProps } from "react-native";

import { theme } from "./theme";

/**
 * An image as it is, or in night vision seen through a red filter: a red
 * layer multiplied over it keeps only its red light.
 */
export function FilteredImage({ style, testID, ...image }: ImageProps) {
  if (!theme.nightVision) return <Image style={style} testID={testID} {...image} />;
  return (
    <View style={[style, styles.frame]} testID={testID}>
      <Image style={styles.fill} {...image} />
      <View style={[styles.fill, styles.filter]} pointerEvents="none" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: "hidden" },
  fill: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  filter: { backgroundColor: theme.colors.imageFilter, mixBlendMode: "multiply" },
});
