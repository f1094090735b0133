/*
 * Checks the light legend through what it renders: the text of its nine rows, the colours of their
 * swatches, and the round trip of the opacity slider. The tests render it inside a small stateful
 * parent, since the legend takes its opacity from outside.
 */
import Slider from "@react-native-community/slider";
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import { LightLegend } from "./LightLegend";

/**
 * Holds the opacity the legend reports, so that a slider move comes back as a new prop; with a
 * fixed prop the percentage would stay at 60.
 */
function LegendWithOpacity() {
  const [opacity, setOpacity] = useState(0.6);
  return <LightLegend opacity={opacity} onOpacityChange={setOpacity} />;
}

test("reads out every Bortle class with its zenith brightness, the darkest first", () => {
  render(<LegendWithOpacity />);
  expect(screen.getAllByText(/^Bortle \d/).map((row) => row.props.children)).toEqual([
    "Bortle 1: 21.8 or darker\u00a0mag/arcsec²",
    "Bortle 2: 21.7 to 21.8\u00a0mag/arcsec²",
    "Bortle 3: 21.3 to 21.7\u00a0mag/arcsec²",
    "Bortle 4: 20.8 to 21.3\u00a0mag/arcsec²",
    "Bortle 5: 20.3 to 20.8\u00a0mag/arcsec²",
    "Bortle 6: 19.3 to 20.3\u00a0mag/arcsec²",
    "Bortle 7: 18.5 to 19.3\u00a0mag/arcsec²",
    "Bortle 8: 18.0 to 18.5\u00a0mag/arcsec²",
    "Bortle 9: brighter than 18.0\u00a0mag/arcsec²",
  ]);
});

test("shows each class's map colour, the darkest clear, hidden from screen readers", () => {
  render(<LegendWithOpacity />);
  // The swatches are hidden from accessibility, so the query has to ask for hidden elements
  // explicitly.
  const swatches = screen.getAllByTestId(/^light-legend-swatch-/, { includeHiddenElements: true });
  expect(swatches).toHaveLength(9);
  expect(swatches.map((swatch) => swatch.props.accessibilityElementsHidden)).toEqual(
    Array(9).fill(true),
  );
  // The style is a nested array, so it is flattened before the first entry with a background
  // colour is taken; a clear swatch has none and gives undefined.
  const colours = swatches.map(
    (swatch) => [swatch.props.style].flat(3).find((s) => s?.backgroundColor)?.backgroundColor,
  );
  expect(colours[0]).toBeUndefined();
  expect(colours.slice(1)).toEqual([
    "#1B2C6E",
    "#2A64B4",
    "#2E9E5B",
    "#C9C23A",
    "#E8932C",
    "#D8432B",
    "#E15AA8",
    "#FFFFFF",
  ]);
});

test("the slider sets the layer's opacity in tenths", () => {
  render(<LegendWithOpacity />);
  expect(screen.getByText("Light layer: 60\u00a0%")).toBeTruthy();
  // Slider values are whole steps: 3 becomes 3 / 10 = 0.3, which the label shows as 30 %.
  fireEvent(screen.UNSAFE_getByType(Slider), "valueChange", 3);
  expect(screen.getByText("Light layer: 30\u00a0%")).toBeTruthy();
});
