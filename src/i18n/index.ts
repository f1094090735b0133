export { formatUnixToDay, formatUnixToTime, truncateText } from "./format";
export type { TimeUnit } from "./dateText";
export {
  chooseLocale,
  dateLocale,
  locale,
  supportedLocales,
  timeFormat,
  userLocale,
  type SupportedLocale,
} from "./locale";
export { createTranslate, translate, type Translate } from "./translate";
export { enUS } from "./translations/enUS";
export type { TranslationKey, TranslationTable } from "./translations/enUS";
export { es } from "./translations/es";
export { ptBR } from "./translations/ptBR";
