import type { ReactElement } from "react";

import { TwoOptionSwitch } from "./TwoOptionSwitch";

type SwitchInputProps<T> = {
  /** Each drawn as its icon; `label` is what a screen reader says for it. */
  leftOption: { value: T; icon: ReactElement; label?: string };
  rightOption: { value: T; icon: ReactElement; label?: string };
  value: T | undefined;
  onChange: (value: T) => void;
  testID?: string;
};

/** A two-option form control drawn with icons, the knob inset from the border. */
export function SwitchInput<T>({
  leftOption,
  rightOption,
  value,
  onChange,
  testID,
}: SwitchInputProps<T>) {
  return (
    <TwoOptionSwitch
      leftOption={leftOption}
      rightOption={rightOption}
      value={value}
      onChange={onChange}
      valuePadding={3}
      testID={testID}
    />
  );
}
