import type { Locale as DateLocale } from "date-fns";
import { enUS as englishDates } from "date-fns/locale/en-US";
import { es as spanishDates } from "date-fns/locale/es";
import { ptBR as portugueseDates } from "date-fns/locale/pt-BR";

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

const dateLocales: Record<SupportedLocale, DateLocale> = {
  en: englishDates,
  pt: portugueseDates,
  es: spanishDates,
};

const timeFormats: Record<SupportedLocale, string> = {
  en: "h:mm aaa",
  pt: "H:mm",
  es: "H:mm",
};

const decimalSeparators: Record<SupportedLocale, string> = { en: ".", pt: ",", es: "," };

/** Everything that follows from a device locale tag. */
export function localeSettings(tag: string) {
  const chosen = chooseLocale(tag);
  return {
    locale: chosen,
    dateLocale: dateLocales[chosen],
    timeFormat: timeFormats[chosen],
    decimalSeparator: decimalSeparators[chosen],
  };
}
