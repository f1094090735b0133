/*
 * Sizes the map's frame as shares of the screen: a 390 by 844 phone gives 351 by 633 points.
 */
import { StyleSheet } from "react-native";

import { screenWidth, windowHeight } from "@/components/screenSize";

export const mapFrameWidth = 0.9 * screenWidth;
export const mapFrameHeight = 0.75 * windowHeight;

export const mapFrameStyles = StyleSheet.create({
  frame: {
    width: mapFrameWidth,
    height: mapFrameHeight,
    borderBottomLeftRadius: 5,
    borderBottomRightRadius: 5,
    overflow: "hidden",
  },
});
