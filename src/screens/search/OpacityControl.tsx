import { RangeInput } from "@/components/RangeInput";

export type OpacityControlProps = {
  /** Steps from 0 (clear) to `steps` (opaque). */
  value: number;
  steps: number;
  label: string;
  onChange: (value: number) => void;
};

/** The light layer's opacity slider on phones. */
export function OpacityControl({ value, steps, label, onChange }: OpacityControlProps) {
  return (
    <RangeInput
      testID="light-opacity"
      value={value}
      minValue={0}
      maxValue={steps}
      onChange={onChange}
      accessibilityLabel={label}
    />
  );
}
