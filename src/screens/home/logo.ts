import type { ImageSourcePropType } from "react-native";

/** The app's logo, as the share card prints it. */
export const logo: ImageSourcePropType = require("../../assets/images/logo.png");
