import { readAppConfig } from "./appConfigSchema";

// Each value is named in full: Expo replaces only these literal reads.
export const appConfig = readAppConfig({
  EXPO_PUBLIC_API_URL: process.env.EXPO_PUBLIC_API_URL,
  EXPO_PUBLIC_API_KEY: process.env.EXPO_PUBLIC_API_KEY,
  EXPO_PUBLIC_API_URL_DEVELOPMENT: process.env.EXPO_PUBLIC_API_URL_DEVELOPMENT,
  EXPO_PUBLIC_WEBSITE_URL: process.env.EXPO_PUBLIC_WEBSITE_URL,
  EXPO_PUBLIC_INSTAGRAM_URL: process.env.EXPO_PUBLIC_INSTAGRAM_URL,
  EXPO_PUBLIC_INSTAGRAM_HANDLE: process.env.EXPO_PUBLIC_INSTAGRAM_HANDLE,
  EXPO_PUBLIC_GEOCODING_NAME: process.env.EXPO_PUBLIC_GEOCODING_NAME,
  EXPO_PUBLIC_GEOCODING_URL: process.env.EXPO_PUBLIC_GEOCODING_URL,
  EXPO_PUBLIC_MAP_STYLE_URL: process.env.EXPO_PUBLIC_MAP_STYLE_URL,
});

export type EnvironmentEntry = {
  /** Base URL of the API server, without a trailing "/". */
  apiUrl: string;
  apiKey: string;
};

/** The API server of each environment; both share the one API key. */
export const secrets: Record<"development" | "production", EnvironmentEntry> = {
  development: { apiUrl: appConfig.apiUrlDevelopment, apiKey: appConfig.apiKey },
  production: { apiUrl: appConfig.apiUrl, apiKey: appConfig.apiKey },
};

/** The app always talks to the production entry. */
export function getEnvironmentVariables(): EnvironmentEntry {
  return secrets.production;
}

/** The web address printed on the share card: the site without its scheme. */
export const websiteDisplay = appConfig.websiteUrl.replace(/^https?:\/\//, "");
