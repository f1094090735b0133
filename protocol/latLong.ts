/**
 * Shortest decimal text that reads back as the same double, always in plain
 * notation: JavaScript switches to exponent form below 1e-6 and from 1e21 on,
 * and the server expects digits only. Negative zero is written as 0.
 */
export function plainNumberText(value: number): string {
  if (Object.is(value, -0) || value === 0) return "0";
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = "", exponentText] = match;
  const digits = lead + rest;
  const exponent = Number(exponentText);
  if (exponent < 0) {
    return `${sign}0.${"0".repeat(-exponent - 1)}${digits}`;
  }
  const whole = digits.padEnd(exponent + 1, "0");
  const intPart = whole.slice(0, exponent + 1);
  const fraction = whole.slice(exponent + 1);
  return fraction ? `${sign}${intPart}.${fraction}` : `${sign}${intPart}`;
}

function keyNumberText(value: number): string {
  const text = plainNumberText(value);
  return text.includes(".") ? text : `${text}.0`;
}

/** The lat/lon key: whole numbers carry one decimal (10 gives 10.0). */
export function formatLatLong(lat: number, lon: number): string {
  return `${keyNumberText(lat)},${keyNumberText(lon)}`;
}

/** The plain form: each number's shortest text (10 gives 10). */
export function formatPlainLatLong(lat: number, lon: number): string {
  return `${plainNumberText(lat)},${plainNumberText(lon)}`;
}
