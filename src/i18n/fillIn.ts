/**
 * A translated text with its `{name}` places filled in, so that each language
 * keeps its own word order. A place without a value stays as it is written.
 */
export function fillIn(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
