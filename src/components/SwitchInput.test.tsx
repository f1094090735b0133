/*
 * These tests check which of two radios a value selects and when the switch calls back. Some draw
 * it with a fixed value, others redraw it with a new one or let a small caller store each choice.
 * Together they keep presses, which report, apart from changes by the caller, which only move the
 * selection.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import { SwitchInput } from "./SwitchInput";
import { Feather } from "@/components/icons/Feather";

const leftOption = { value: false, icon: <Feather name="x" /> };
const rightOption = { value: true, icon: <Feather name="check" /> };

/** Positions of the radios that say they are checked. */
function checkedPositions() {
  // Radios come in drawing order, so 0 is the left option and 1 the right. A list is returned so
  // that two checked radios, or none, would fail the comparison.
  return screen
    .getAllByRole("radio")
    .flatMap((radio, index) => (radio.props.accessibilityState?.checked ? [index] : []));
}

function renderSwitch(value: boolean | undefined) {
  const onChange = jest.fn();
  render(
    <SwitchInput
      testID="switch"
      leftOption={leftOption}
      rightOption={rightOption}
      value={value}
      onChange={onChange}
    />,
  );
  return onChange;
}

// An absent value selects the right option because undefined is not loosely equal to false, the
// left value.
test.each([
  ["false", false, 0],
  ["true", true, 1],
  ["absent", undefined, 1],
])("a value %s selects position %i", (_case, value, position) => {
  renderSwitch(value);
  expect(checkedPositions()).toEqual([position]);
});

test.each([
  ["left", false],
  ["right", true],
])("pressing the %s option reports its value", (side, reported) => {
  // Starts on the opposite option, so that the press is a real change of choice.
  const onChange = renderSwitch(side === "left" ? true : false);
  fireEvent.press(screen.getByTestId(`switch-${side}`));
  expect(onChange).toHaveBeenLastCalledWith(reported);
});

test("a change of value by the caller moves the switch", () => {
  renderSwitch(false);
  screen.rerender(
    <SwitchInput
      testID="switch"
      leftOption={leftOption}
      rightOption={rightOption}
      value={true}
      onChange={() => undefined}
    />,
  );
  expect(checkedPositions()).toEqual([1]);
});

/** A caller that stores every reported value, as the forms do. */
function StoringCaller({ onChange }: { onChange: (value: boolean) => void }) {
  const [value, setValue] = useState(false);
  return (
    <SwitchInput
      testID="switch"
      leftOption={leftOption}
      rightOption={rightOption}
      value={value}
      onChange={(chosen) => {
        // The press is recorded before the state changes; a second report caused by the redraw
        // would appear as an extra call in the mock.
        onChange(chosen);
        setValue(chosen);
      }}
    />
  );
}

test("one press gives one call, also when the caller stores the value", () => {
  const onChange = jest.fn();
  render(<StoringCaller onChange={onChange} />);
  fireEvent.press(screen.getByTestId("switch-right"));
  expect(onChange.mock.calls).toEqual([[true]]);
  fireEvent.press(screen.getByTestId("switch-left"));
  expect(onChange.mock.calls).toEqual([[true], [false]]);
});

test("a change of value by the caller reports nothing", () => {
  const onChange = renderSwitch(false);
  screen.rerender(
    <SwitchInput
      testID="switch"
      leftOption={leftOption}
      rightOption={rightOption}
      value={true}
      onChange={onChange}
    />,
  );
  expect(onChange).not.toHaveBeenCalled();
  // The press shows that the callback is connected, so the silence after the redraw means
  // something.
  fireEvent.press(screen.getByTestId("switch-left"));
  expect(onChange.mock.calls).toEqual([[false]]);
});
