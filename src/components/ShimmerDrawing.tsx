import { useEffect, useState } from "react";
import { Animated, StyleSheet, View } from "react-native";

export type ShimmerBlock = { x: number; y: number; width: number; height: number };

export type ShimmerDrawingProps = {
  testID?: string;
  width: number;
  height: number;
  /** The coordinate box of the blocks, scaled to `width` × `height`. */
  boxWidth: number;
  boxHeight: number;
  backgroundColor: string;
  foregroundColor: string;
  blocks: readonly ShimmerBlock[];
  /** Corner radius of every block, in box units. */
  radius: number;
};

/** Each way of a pulse: one full pulse every 0.75 s. */
const halfPulseMs = 375;

/**
 * Where the box lands in a width × height drawing: scaled to fit whole and
 * centred along the other side, as an SVG view box is.
 */
function fitBox(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { scale: number; left: number; top: number } {
  const scale = Math.min(width / boxWidth, height / boxHeight);
  return {
    scale,
    left: (width - boxWidth * scale) / 2,
    top: (height - boxHeight * scale) / 2,
  };
}

/**
 * A pulsing placeholder of rounded blocks, drawn with plain views: each block
 * brightens from the background colour to the foreground colour and back,
 * on the native driver, until the drawing goes.
 */
export function ShimmerDrawing({
  testID,
  width,
  height,
  boxWidth,
  boxHeight,
  backgroundColor,
  foregroundColor,
  blocks,
  radius,
}: ShimmerDrawingProps) {
  const [glow] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const way = (toValue: number) =>
      Animated.timing(glow, { toValue, duration: halfPulseMs, useNativeDriver: true });
    const pulse = Animated.loop(Animated.sequence([way(1), way(0)]));
    pulse.start();
    return () => pulse.stop();
  }, [glow]);
  const { scale, left, top } = fitBox(width, height, boxWidth, boxHeight);
  // The glow has the block's corners itself rather than being clipped to them.
  const corners = { borderRadius: radius * scale };
  return (
    <View testID={testID} style={{ width, height }}>
      {blocks.map((block) => (
        <View
          key={`${block.x},${block.y}`}
          style={[
            styles.block,
            {
              left: left + block.x * scale,
              top: top + block.y * scale,
              width: block.width * scale,
              height: block.height * scale,
              backgroundColor,
            },
            corners,
          ]}
        >
          <Animated.View
            style={[
              StyleSheet.absoluteFill,
              corners,
              { backgroundColor: foregroundColor, opacity: glow },
            ]}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { position: "absolute" },
});
