/**
 * A translated text with each "{name}" replaced by its value, so that every
 * language keeps its own word order around the values. A placeholder without
 * a value stays as it is, which shows the slip instead of hiding it.
 */
export function fillPlaceholders(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/gu, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? values[name] : whole,
  );
}
