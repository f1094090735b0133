import type { ImageSourcePropType } from "react-native";

import { translate } from "@/i18n";

export type PhotoExample = {
  description: string;
  image: ImageSourcePropType;
};

// Built once, when the code loads, in the language chosen at start-up.
export const photoExamples: PhotoExample[] = [
  {
    description: translate("_photoExamples_rate30"),
    image: require("@/assets/images/rate-30.jpg"),
  },
  {
    description: translate("_photoExamples_rate83"),
    image: require("@/assets/images/rate-83.jpg"),
  },
];
