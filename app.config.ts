import type { ConfigContext, ExpoConfig } from "expo/config";

// Expo's config loader compiles this file only, not the TypeScript that it
// imports: tsx compiles the app's settings schema while it is loaded.
import { register } from "tsx/cjs/api";

import type * as BuildSettingsModule from "./scripts/buildSettings";
import type * as AppConfigSchemaModule from "./src/services/appConfigSchema";
import palettes from "./src/components/palettes.json";

const unregister = register();
/* eslint-disable @typescript-eslint/no-require-imports -- loaded through tsx's hook */
const { readAppConfig } = require("./src/services/appConfigSchema") as typeof AppConfigSchemaModule;
const { readBuildSettings } = require("./scripts/buildSettings") as typeof BuildSettingsModule;
/* eslint-enable @typescript-eslint/no-require-imports */
unregister();

// The native launch colours are fixed at build time: the usual palette's.
// Night vision starts in its own colours from the first frame the app draws.
const colors = palettes.day;

// Build settings come from the project's .env files and the environment
// (EXPO_PUBLIC_* are also inlined into the bundle by Expo); nothing secret is
// written in this file.
export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(projectRoot);
  // Stops the build, naming what is wrong, when the app could not reach its server.
  readAppConfig(settings);
  return appConfig(config, settings);
};

const appConfig = (
  config: ConfigContext["config"],
  settings: BuildSettingsModule.BuildSettings,
): ExpoConfig => ({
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
    config: { googleMapsApiKey: settings.GOOGLE_MAPS_API_KEY },
    infoPlist: {
      NSLocationWhenInUseUsageDescription:
        "Nocturo uses your position to show the sky forecast where you are.",
    },
  },
  android: {
    package: "app.nocturo",
    adaptiveIcon: { backgroundColor: colors.background },
    // Notifications for alerts (asked for on Android 13 and later).
    permissions: ["ACCESS_COARSE_LOCATION", "ACCESS_FINE_LOCATION", "POST_NOTIFICATIONS"],
    config: { googleMaps: { apiKey: settings.GOOGLE_MAPS_API_KEY } },
  },
  // The native config above is left out of what the app can read at run
  // time, so the app learns from this flag whether the build has a key.
  extra: { ...config.extra, googleMapsKey: Boolean(settings.GOOGLE_MAPS_API_KEY?.trim()) },
  // The favicon is public/favicon.ico, which the web export copies as it is.
  web: { bundler: "metro", output: "single" },
  plugins: [
    "expo-secure-store",
    "expo-font",
    "expo-apple-authentication",
    ["expo-notifications", { color: colors.primary }],
    // The alert check in the background (iOS: BGTaskScheduler; Android: WorkManager).
    "expo-background-task",
    [
      "expo-splash-screen",
      {
        image: "./src/assets/images/splash.png",
        backgroundColor: colors.background,
        resizeMode: "contain",
      },
    ],
  ],
});
