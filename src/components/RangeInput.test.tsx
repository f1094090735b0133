/*
 * These tests draw the range slider with a rate from 0 to 10 and check both what it shows and
 * which movements it reports. The first tests pass a fixed value and a mock callback, so a
 * reported movement never comes back as a new value. The last ones wrap the slider in a caller
 * that stores what it hears, which shows how one movement affects the next.
 */
import Slider from "@react-native-community/slider";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import { theme } from "./theme";
import { RangeInput } from "./RangeInput";

function renderRange(value: number | undefined) {
  const onChange = jest.fn();
  render(
    <RangeInput
      testID="range"
      accessibilityLabel="Rate"
      value={value}
      minValue={0}
      maxValue={10}
      onChange={onChange}
    />,
  );
  // The library's own view drops a value of 0, so positions are read from
  // what the control hands it.
  return { onChange, slider: screen.UNSAFE_getByType(Slider) };
}

// The last column lists the values that must reach the caller after a movement to 3. An absent
// value counts as 0, which lies within 0 to 10, so the movement passes although the slider is
// still grey at the midpoint, (0 + 10) / 2 = 5. For 12, -1 and NaN the list is empty.
test.each([
  ["absent", undefined, 5, theme.colors.highlight, [3]],
  ["within the range", 7, 7, theme.colors.primary, [3]],
  ["at the lower end", 0, 0, theme.colors.primary, [3]],
  ["at the upper end", 10, 10, theme.colors.primary, [3]],
  ["above the range", 12, 5, theme.colors.highlight, []],
  ["below the range", -1, 5, theme.colors.highlight, []],
  ["NaN", NaN, 5, theme.colors.highlight, []],
])(
  "a value %s stands at its place, in its colour, and passes on what the rule allows",
  (_case, value, position, color, passed) => {
    const { onChange, slider } = renderRange(value);
    expect(slider.props.value).toBe(position);
    // Screen readers hear the name, the bounds and the value where the thumb stands.
    expect(slider.props).toMatchObject({
      accessibilityLabel: "Rate",
      "aria-valuemin": 0,
      "aria-valuemax": 10,
      "aria-valuenow": position,
    });
    expect(slider.props.thumbTintColor).toBe(color);
    expect(slider.props.minimumTrackTintColor).toBe(color);
    expect(slider.props.maximumTrackTintColor).toBe(color);
    fireEvent(slider, "valueChange", 3);
    expect(onChange.mock.calls.map(([reported]) => reported)).toEqual(passed);
  },
);

test("the slider runs over the range in whole steps", () => {
  const { slider } = renderRange(4);
  expect(slider.props).toMatchObject({ minimumValue: 0, maximumValue: 10, step: 1 });
});

/**
 * Stores each reported rate, so the next movement is judged against the value the previous one
 * left.
 */
function HeldRate({ initial }: { initial: number | undefined }) {
  const [rate, setRate] = useState(initial);
  return (
    <RangeInput
      accessibilityLabel="Rate"
      value={rate}
      minValue={0}
      maxValue={10}
      onChange={setRate}
    />
  );
}

test.each([
  [
    "an absent rate takes the first movement and then follows",
    undefined,
    [8, 2],
    2,
    theme.colors.primary,
  ],
  ["a rate out of range takes no movement", 12, [8, 2], 5, theme.colors.highlight],
])("%s", (_case, initial, moves, position, color) => {
  render(<HeldRate initial={initial} />);
  // The slider is looked up again for each move, because its handler tests the value of the
  // drawing it came from. From 12 neither 8 nor 2 is stored, so the thumb stays at 5.
  for (const move of moves) fireEvent(screen.UNSAFE_getByType(Slider), "valueChange", move);
  expect(screen.UNSAFE_getByType(Slider).props).toMatchObject({
    value: position,
    thumbTintColor: color,
  });
});
