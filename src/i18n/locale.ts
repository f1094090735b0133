import { getLocales } from "expo-localization";

import { localeSettings } from "./languages";

export { chooseLocale, supportedLocales, type SupportedLocale } from "./languages";

/** The device's locale tag, read once when the code loads. */
export const userLocale: string = getLocales()[0]?.languageTag || "en";

export const { locale, dateLocale, timeFormat } = localeSettings(userLocale);
