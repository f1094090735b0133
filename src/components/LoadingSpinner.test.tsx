/*
 * Checks the size that LoadingSpinner hands to ActivityIndicator, with Platform.OS replaced while
 * it draws.
 */
import { render, screen } from "@testing-library/react-native";
import { ActivityIndicator, Platform } from "react-native";

import { LoadingSpinner } from "./LoadingSpinner";

test.each([
  ["ios", "large"],
  ["android", 50],
  ["web", 50],
] as const)("on %s the spinner is drawn at size %p", (os, size) => {
  const realOs = Platform.OS;
  Object.defineProperty(Platform, "OS", { value: os, configurable: true });
  try {
    render(<LoadingSpinner />);
  } finally {
    // Put back even when drawing throws, so that later cases do not run on the wrong platform.
    Object.defineProperty(Platform, "OS", { value: realOs, configurable: true });
  }
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.size).toBe(size);
});
