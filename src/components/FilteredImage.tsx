import { Image, StyleSheet, View, type ImageProps } from "react-native";

import { theme } from "./theme";

/**
 * An image as it is, or in night vision seen through a red filter: a red
 * layer multiplied over it keeps only its red light.
 */
export function FilteredImage({ style, testID, ...image }: ImageProps) {
  if (!theme.nightVision) return <Image style={style} testID={testID} {...image} />;
  const { borderRadius } = StyleSheet.flatten(style) ?? {};
  return (
    // A square of the background under it all: the filter multiplies what is
    // beneath it, and over nothing it would paint its own red.
    <View style={[style, styles.backdrop]} testID={testID}>
      <View style={[styles.fill, styles.clip, { borderRadius }]}>
        <Image style={styles.fill} {...image} />
      </View>
      {/* Square and unclipped: at a rounded edge the clip's soft pixels would
          otherwise let the image's own colours through. */}
      <View style={[styles.fill, styles.filter]} pointerEvents="none" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: "absolute", top: 0, left: 0, width: "100%", height: "100%" },
  backdrop: { borderRadius: 0, backgroundColor: theme.colors.background },
  clip: { overflow: "hidden" },
  filter: { backgroundColor: theme.colors.imageFilter, mixBlendMode: "multiply" },
});
