import Slider from "@react-native-community/slider";

import { theme } from "./theme";

type RangeInputProps = {
  value: number | undefined;
  minValue: number;
  maxValue: number;
  onChange: (value: number) => void;
  /** What a screen reader calls the slider. */
  accessibilityLabel: string;
  testID?: string;
};

function inRange(value: number, minValue: number, maxValue: number): boolean {
  return !Number.isNaN(value) && value >= minValue && value <= maxValue;
}

export function isValidRangeValue(
  value: number | undefined,
  minValue: number,
  maxValue: number,
): value is number {
  return value !== undefined && inRange(value, minValue, maxValue);
}

/**
 * Whether a movement of the slider is passed on. It tests the value of the
 * latest drawing, not the slider's new one, so an out-of-range value stays
 * until the caller clears it; an absent value counts as 0.
 */
export function acceptsSliderChange(
  value: number | undefined,
  minValue: number,
  maxValue: number,
): boolean {
  return inRange(value ?? 0, minValue, maxValue);
}

/** A whole-number slider; with no valid value it stands at the midpoint, greyed. */
export function RangeInput({
  value,
  minValue,
  maxValue,
  onChange,
  accessibilityLabel,
  testID,
}: RangeInputProps) {
  const valid = isValidRangeValue(value, minValue, maxValue);
  const color = valid ? theme.colors.primary : theme.colors.highlight;
  const handleValueChange = (next: number) => {
    if (acceptsSliderChange(value, minValue, maxValue)) onChange(next);
  };
  const shown = valid ? value : (minValue + maxValue) / 2;
  return (
    <Slider
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      // The web's slider names no value of its own.
      aria-valuemin={minValue}
      aria-valuemax={maxValue}
      aria-valuenow={shown}
      style={{ width: 200 }}
      minimumValue={minValue}
      maximumValue={maxValue}
      step={1}
      value={shown}
      onValueChange={handleValueChange}
      thumbTintColor={color}
      minimumTrackTintColor={color}
      maximumTrackTintColor={color}
    />
  );
}
