import type { ImageSourcePropType } from "react-native";

import { translate } from "@/i18n";

export type Guide = {
  id: string;
  title: string;
  image?: ImageSourcePropType;
  body?: string;
};

// Built once, when the code loads, in the language chosen at start-up.
export const guides: Guide[] = [
  {
    id: "home",
    title: translate("_guides_home_title"),
    image: require("@/assets/images/home-screenshot.png"),
    body: translate("_guides_home_body"),
  },
  {
    id: "search",
    title: translate("_guides_search_title"),
    image: require("@/assets/images/search-screenshot.png"),
    body: translate("_guides_search_body"),
  },
  {
    id: "delete_account",
    title: translate("_guides_delete_account_title"),
    image: require("@/assets/images/delete-account-screenshot.png"),
  },
];

export function findGuide(id: string | undefined): Guide | undefined {
  return guides.find((guide) => guide.id === id);
}
