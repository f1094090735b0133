import { Dimensions } from "react-native";

// Read once at start-up; later size or orientation changes are not followed.
const screen = Dimensions.get("screen");
const window = Dimensions.get("window");

export const screenHeight = screen.height;
export const screenWidth = screen.width;
export const windowWidth = window.width;
export const windowHeight = window.height;
