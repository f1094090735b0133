import type { ImageSourcePropType } from "react-native";

/** The app's logo (More header and share card). */
export const logo: ImageSourcePropType = require("@/assets/images/logo.png");
