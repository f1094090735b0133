/*
 * Renders both variants of the map where no map can be drawn and expects the same notice.
 */
import { render, screen } from "@testing-library/react-native";
import { Platform } from "react-native";

import { Map as NativeMap } from "./Map.native";

// Under jest "./Map" resolves to the native file; name the web one exactly.
const { Map: WebMap } = jest.requireActual<typeof import("./Map")>("./Map.tsx");

// The web variant runs under "ios", which the native one accepts, so its notice cannot come from a
// platform check.
test.each([
  ["the web build", WebMap, "ios"],
  ["another native platform", NativeMap, "windows"],
] as const)("%s shows the notice instead of a map", (_, Map, os) => {
  const realOs = Platform.OS;
  // It must stay configurable, or the restore in finally would throw.
  Object.defineProperty(Platform, "OS", { value: os, configurable: true });
  try {
    render(<Map />);
  } finally {
    Object.defineProperty(Platform, "OS", { value: realOs, configurable: true });
  }
  expect(screen.getByText("Map is unavailable on this platform!")).toBeTruthy();
  expect(screen.queryByTestId("map-view")).toBeNull();
});
