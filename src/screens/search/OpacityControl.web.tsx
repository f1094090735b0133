import type { OpacityControlProps } from "./OpacityControl";

/**
 * The light layer's opacity slider on the web: the browser's own range input,
 * styled by the map's sheet (mapLibreStyles.ts), so the map's chunk does not
 * share the phones' slider with the forms and pull it into the start page.
 */
export function OpacityControl({ value, steps, label, onChange }: OpacityControlProps) {
  return (
    <input
      type="range"
      className="light-opacity"
      data-testid="light-opacity"
      aria-label={label}
      min={0}
      max={steps}
      step={1}
      value={value}
      onChange={(event) => onChange(Number(event.target.value))}
    />
  );
}
