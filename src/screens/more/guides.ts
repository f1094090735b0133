/*
 * Builds the list of guides and looks one up by id. Titles, bodies and screenshots are picked for
 * the start-up locale while the module loads, so a later change of language does not reach them.
 */
import type { ImageSourcePropType } from "react-native";

import { locale, translate, type SupportedLocale } from "@/i18n";

/**
 * A guide may lack a body, as delete_account does, so code that shows one has to cope with
 * undefined.
 */
export type Guide = {
  id: string;
  title: string;
  image?: ImageSourcePropType;
  body?: string;
};

/**
 * The Record type makes the compiler demand a screenshot for each supported locale in every table
 * below.
 */
type Screenshots = Record<SupportedLocale, ImageSourcePropType>;

// The screens as they look in each language (scripts/images/screenshots.mjs).
const homeScreenshots: Screenshots = {
  en: require("@/assets/images/home-screenshot.png"),
  pt: require("@/assets/images/home-screenshot-pt.png"),
  es: require("@/assets/images/home-screenshot-es.png"),
};
/**
 * Paths are written out in full because Metro resolves require calls while bundling and needs
 * literal strings.
 */
const searchScreenshots: Screenshots = {
  en: require("@/assets/images/search-screenshot.png"),
  pt: require("@/assets/images/search-screenshot-pt.png"),
  es: require("@/assets/images/search-screenshot-es.png"),
};
const deleteAccountScreenshots: Screenshots = {
  en: require("@/assets/images/delete-account-screenshot.png"),
  pt: require("@/assets/images/delete-account-screenshot-pt.png"),
  es: require("@/assets/images/delete-account-screenshot-es.png"),
};

// Built once, when the code loads, in the language chosen at start-up.
export const guides: Guide[] = [
  {
    id: "home",
    title: translate("_guides_home_title"),
    image: homeScreenshots[locale],
    body: translate("_guides_home_body"),
  },
  {
    id: "search",
    title: translate("_guides_search_title"),
    image: searchScreenshots[locale],
    body: translate("_guides_search_body"),
  },
  {
    id: "delete_account",
    title: translate("_guides_delete_account_title"),
    image: deleteAccountScreenshots[locale],
  },
];

/**
 * An undefined or unknown id gives undefined; ids must stay unique, since the first match wins.
 */
export function findGuide(id: string | undefined): Guide | undefined {
  return guides.find((guide) => guide.id === id);
}
