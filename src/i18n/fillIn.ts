/** Each "{name}" of the text replaced by its value, so each language keeps its own word order. */
export function fillIn(text: string, values: Record<string, string> | undefined): string {
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? values[name] : placeholder,
  );
}
