export {
  formatOneDecimal,
  formatUnixToDay,
  formatUnixToHour,
  formatUnixToTime,
  formatUnixToWeekday,
  formatUnixToWeekdayDate,
  prepareDateFormats,
  truncateText,
} from "./format";
export type { TimeUnit } from "./dateText";
export { chooseLocale, locale, supportedLocales, userLocale, type SupportedLocale } from "./locale";
export { createTranslate, translate, type Translate } from "./translate";
export { enUS } from "@/i18n/translations/enUS";
export type { TranslationKey, TranslationTable } from "@/i18n/translations/enUS";
export { es } from "@/i18n/translations/es";
export { ptBR } from "@/i18n/translations/ptBR";
