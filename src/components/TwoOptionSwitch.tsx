import { useEffect, useState, type ReactElement } from "react";
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from "react-native";

import { theme } from "./theme";
import { minTouchSize } from "./touchArea";

/**
 * An option drawn as its icon or its text; `label` is what a screen reader
 * says for it, `testID` its own name (the switch's name with "-left" or
 * "-right" otherwise).
 */
export type SwitchOption<T> = {
  value: T;
  icon?: ReactElement;
  text?: string;
  label?: string;
  testID?: string;
};

type TwoOptionSwitchProps<T> = {
  leftOption: SwitchOption<T>;
  rightOption: SwitchOption<T>;
  value: T | undefined;
  onChange: (value: T) => void;
  testID?: string;
  height?: number;
  /** Gap between the border and the thumb. */
  valuePadding?: number;
  fontSize?: number;
  textStyle?: TextStyle;
  style?: StyleProp<ViewStyle>;
};

const borderWidth = 1;
const slideMs = 100;

/** Position of `value`: the left option only when it equals (loosely) the left value. */
export function selectedPosition<T>(value: T | undefined, leftValue: T): 0 | 1 {
  // Loose on purpose: an absent value is not equal to a boolean and selects the right.
  // eslint-disable-next-line eqeqeq
  return value == leftValue ? 0 : 1;
}

/**
 * Two options as a radio group, the caller holding the chosen value: a
 * rounded track in the highlight colour with a thumb that slides under the
 * chosen one. Every press reports its option; a change of `value` by the
 * caller only moves the thumb.
 */
export function TwoOptionSwitch<T>({
  leftOption,
  rightOption,
  value,
  onChange,
  testID,
  height = 40,
  valuePadding = 1,
  fontSize = 14,
  textStyle,
  style,
}: TwoOptionSwitchProps<T>) {
  const position = selectedPosition(value, leftOption.value);
  // Inner width of the track, known after its first layout: the thumb is
  // drawn from then on.
  const [trackWidth, setTrackWidth] = useState(0);
  const [slide] = useState(() => new Animated.Value(position));
  useEffect(() => {
    const animation = Animated.timing(slide, {
      toValue: position,
      duration: slideMs,
      easing: Easing.cubic,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [position, slide]);

  const handleLayout = (event: LayoutChangeEvent) =>
    setTrackWidth(event.nativeEvent.layout.width - 2 * borderWidth);
  const half = trackWidth / 2;
  const options = [leftOption, rightOption];
  return (
    <View style={[styles.row, style]} accessibilityRole="radiogroup" testID={testID}>
      <View style={[styles.track, { height }]} onLayout={handleLayout}>
        <View style={styles.border}>
          {trackWidth > 0 && (
            <Animated.View
              style={[
                styles.thumb,
                {
                  height: height - 2 * valuePadding - 2 * borderWidth,
                  width: half - valuePadding,
                  transform: [
                    {
                      translateX: slide.interpolate({
                        inputRange: [0, 1],
                        outputRange: [valuePadding, half],
                      }),
                    },
                  ],
                },
              ]}
            />
          )}
          {options.map((option, index) => {
            const checked = index === position;
            return (
              <Pressable
                key={index}
                onPress={() => onChange(option.value)}
                style={({ pressed }) => [
                  styles.option,
                  { marginVertical: -Math.max(0, (minTouchSize - height) / 2) },
                  pressed && styles.pressed,
                ]}
                accessibilityRole="radio"
                aria-checked={checked}
                accessibilityLabel={option.label}
                testID={
                  option.testID ??
                  (testID ? `${testID}-${index === 0 ? "left" : "right"}` : undefined)
                }
              >
                {option.icon}
                <Text
                  style={[
                    styles.text,
                    { fontSize, color: checked ? theme.colors.background : theme.colors.text },
                    textStyle,
                  ]}
                >
                  {option.text ?? ""}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row" },
  // The fill and the border are two layers, as the switch has always been
  // drawn: their edges blend the same way.
  track: { flex: 1, borderRadius: 50, backgroundColor: theme.colors.highlight },
  border: {
    flex: 1,
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 50,
    borderWidth,
    borderColor: theme.colors.highlight,
  },
  thumb: { position: "absolute", borderRadius: 50, backgroundColor: theme.colors.primary },
  // A press area of 44 points or more, reaching past a thinner track.
  option: {
    flex: 1,
    alignSelf: "stretch",
    minHeight: minTouchSize,
    flexDirection: "row",
    justifyContent: "center",
    alignItems: "center",
  },
  pressed: { opacity: 0.2 },
  text: { fontWeight: "normal", textAlign: "center", backgroundColor: "transparent" },
});
