import type { ConfigContext, ExpoConfig } from "expo/config";

// Build settings come from the environment (EXPO_PUBLIC_* are also inlined
// into the bundle by Expo); nothing secret is written in this file.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: "Nocturo",
  slug: "nocturo",
  scheme: "nocturo",
  version: "1.0.0",
  orientation: "portrait",
  userInterfaceStyle: "dark",
  icon: "./src/assets/images/icon.png",
  ios: {
    bundleIdentifier: "app.nocturo",
    supportsTablet: false,
    config: { googleMapsApiKey: process.env.GOOGLE_MAPS_API_KEY },
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        "Nocturo uses your position to show the sky forecast where you are.",
    },
  },
  android: {
    package: "app.nocturo",
    adaptiveIcon: { backgroundColor: "#191622" },
    permissions: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION"],
    config: { googleMaps: { apiKey: process.env.GOOGLE_MAPS_API_KEY } },
  },
  // The native config above is left out of what the app can read at run
  // time, so the app learns from this flag whether the build has a key.
  extra: { ...config.extra, googleMapsKey: Boolean(process.env.GOOGLE_MAPS_API_KEY?.trim()) },
  web: { bundler: "metro", output: "single", favicon: "./src/assets/images/favicon.png" },
  plugins: [
    "expo-secure-store",
    "expo-font",
    "expo-apple-authentication",
    [
      "expo-splash-screen",
      {
        image: "./src/assets/images/splash.png",
        backgroundColor: "#191622",
        resizeMode: "contain",
      },
    ],
  ],
});
