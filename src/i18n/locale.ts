import { deviceLocaleTag } from "./deviceLocale";
import { localeSettings } from "./languages";

export { chooseLocale, supportedLocales, type SupportedLocale } from "./languages";

/** The device's locale tag, read once when the code loads. */
export const userLocale: string = deviceLocaleTag() || "en";

export const { locale, clock, decimalSeparator } = localeSettings(userLocale);
