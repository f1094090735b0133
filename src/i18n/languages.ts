import type { Clock } from "./dateText";

// Pure language choice, kept apart from the device read so that it loads
// outside the app too.

export const supportedLocales = ["en", "pt", "es"] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

/** The language code of a tag: the text before its first "-". */
export function languagePart(tag: string): string {
  const dash = tag.indexOf("-");
  return dash === -1 ? tag : tag.slice(0, dash);
}

export function chooseLocale(tag: string): SupportedLocale {
  const language = languagePart(tag);
  return supportedLocales.find((supported) => supported === language) ?? supportedLocales[0];
}

const clocks: Record<SupportedLocale, Clock> = { en: "12-hour", pt: "24-hour", es: "24-hour" };

const decimalSeparators: Record<SupportedLocale, string> = { en: ".", pt: ",", es: "," };

/** Everything that follows from a device locale tag. */
export function localeSettings(tag: string) {
  const chosen = chooseLocale(tag);
  return {
    locale: chosen,
    clock: clocks[chosen],
    decimalSeparator: decimalSeparators[chosen],
  };
}
