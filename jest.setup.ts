import { NativeModules } from "react-native";

import { endAnimationsInsideAct, withoutKnownLibraryWarnings } from "./src/test/libraryNoise";

// Library messages that say nothing about the app stay out of the output.
console.warn = withoutKnownLibraryWarnings(console.warn.bind(console));
endAnimationsInsideAct(NativeModules.NativeAnimatedModule);

// Node's fetch, kept aside by jest.environment.js: the app's requests reach
// real servers on 127.0.0.1 (src/test/fakeApiServer, the stand-in server).
globalThis.fetch = (globalThis as typeof globalThis & { nodeFetch: typeof fetch }).nodeFetch;

// Build settings as a test build would have them.
process.env.EXPO_PUBLIC_API_URL = "http://127.0.0.1:9";
process.env.EXPO_PUBLIC_API_KEY = "test-api-key";

// Native modules that cannot run under jest get small stand-ins here; the
// app's own modules are never mocked.

jest.mock("expo-secure-store", () => {
  const entries = new Map<string, string>();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (key: string) => entries.get(key) ?? null),
    getItem: jest.fn((key: string) => entries.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      entries.delete(key);
    }),
  };
});

// Icon fonts load asynchronously; report them as loaded so icons draw at once.
jest.mock("expo-font", () => {
  const actual = jest.requireActual("expo-font");
  return {
    ...actual,
    isLoaded: jest.fn(() => true),
    isLoading: jest.fn(() => false),
    loadAsync: jest.fn(async () => undefined),
  };
});

jest.mock("react-native-maps", () => {
  const React = jest.requireActual<typeof import("react")>("react");
  const { View } = jest.requireActual<typeof import("react-native")>("react-native");
  const MapView = (props: Record<string, unknown>) =>
    React.createElement(View, { ...props, testID: "map-view" });
  const Marker = (props: Record<string, unknown>) =>
    React.createElement(View, { ...props, testID: "map-marker" });
  const Callout = (props: Record<string, unknown>) =>
    React.createElement(View, { ...props, testID: "map-callout" });
  return {
    __esModule: true,
    default: MapView,
    Marker,
    Callout,
    PROVIDER_GOOGLE: "google",
  };
});

jest.mock("expo-splash-screen", () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => true),
  setOptions: jest.fn(),
}));

// Location services: permission refused unless a test says otherwise, so
// the start-up detection stops silently.
jest.mock("expo-location", () => {
  const refused = { granted: false, status: "denied", canAskAgain: true, expires: "never" };
  return {
    getForegroundPermissionsAsync: jest.fn(async () => refused),
    requestForegroundPermissionsAsync: jest.fn(async () => refused),
    getCurrentPositionAsync: jest.fn(async () => ({
      coords: { latitude: 0, longitude: 0 },
      timestamp: 0,
    })),
  };
});

// Sharing is available unless a test says otherwise; a capture yields a file address.
jest.mock("expo-sharing", () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

jest.mock("react-native-view-shot", () => ({
  captureRef: jest.fn(async () => "file:///tmp/forecast-card.png"),
}));

// The system browser opens at once; tests read the address from the mock.
jest.mock("expo-web-browser", () => ({
  openBrowserAsync: jest.fn(async () => ({ type: "opened" })),
}));

// Apple sign-in: the request is cancelled unless a test says otherwise; the
// native button is a plain view that passes its props through.
jest.mock("expo-apple-authentication", () => {
  const React = jest.requireActual<typeof import("react")>("react");
  const { View } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    ...jest.requireActual("expo-apple-authentication"),
    signInAsync: jest.fn(async () => {
      throw Object.assign(new Error("The user canceled the authorization attempt"), {
        code: "ERR_REQUEST_CANCELED",
      });
    }),
    AppleAuthenticationButton: (props: Record<string, unknown>) =>
      React.createElement(View, { ...props, testID: "apple-sign-in-button" }),
  };
});

jest.mock("@react-native-async-storage/async-storage", () =>
  jest.requireActual("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);

// Local notifications and background tasks: small stand-ins that keep what
// the app hands them, for the tests to read and run.
jest.mock("expo-notifications", () => jest.requireActual("./src/test/nativeAlerts").notifications);
jest.mock("expo-task-manager", () => jest.requireActual("./src/test/nativeAlerts").taskManager);
jest.mock(
  "expo-background-task",
  () => jest.requireActual("./src/test/nativeAlerts").backgroundTask,
);
jest.mock(
  "@react-native-community/netinfo",
  () => jest.requireActual("./src/test/netInfo").netInfo,
);
