import { getLocales } from "expo-localization";

/** The device's preferred locale tag, if it reports one. */
export function deviceLocaleTag(): string | undefined {
  return getLocales()[0]?.languageTag;
}
