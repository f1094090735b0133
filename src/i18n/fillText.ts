/**
 * A translated sentence with its `{name}` placeholders filled in, so each
 * language keeps its own word order. A placeholder without a value stays as
 * it is, which shows the fault instead of hiding it.
 */
export function fillText(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
