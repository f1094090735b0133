import * as v from "valibot";

// Every EXPO_PUBLIC_* value of the app. Expo writes them into the bundle at
// build time, and app.config.ts checks them with this same schema, so a build
// without a usable API address or key stops with a message instead of running
// with empty strings. This module reads nothing itself: the build's config
// loads it before Expo has read the project's .env files.

const withoutTrailingSlash = (text: string) => text.replace(/\/+$/, "");

/** Blank counts as unset: `KEY=` in a .env file gives an empty string. */
const unsetWhenBlank = v.transform((text: string) => text.trim() || undefined);

const webAddress = v.pipe(
  v.string(),
  v.regex(/^https?:\/\/[^\s/?#]+[^\s]*$/i, "must be an http:// or https:// address"),
  v.transform(withoutTrailingSlash),
);

const required = <TSchema extends v.GenericSchema<string, string>>(schema: TSchema) =>
  v.pipe(v.optional(v.string(), ""), unsetWhenBlank, v.string("is missing"), schema);

const optionalWithDefault = <TSchema extends v.GenericSchema<string, string>>(
  schema: TSchema,
  fallback: string,
) => v.pipe(v.optional(v.string(), ""), unsetWhenBlank, v.optional(v.string(), fallback), schema);

const plainText = v.string();

export const appConfigSchema = v.object({
  /** The API server, without a trailing "/". */
  EXPO_PUBLIC_API_URL: required(webAddress),
  EXPO_PUBLIC_API_KEY: required(v.pipe(v.string(), v.regex(/^\S+$/, "must not hold blanks"))),
  /** The API server's test host; the production address when unset. */
  EXPO_PUBLIC_API_URL_DEVELOPMENT: v.pipe(
    v.optional(v.string(), ""),
    unsetWhenBlank,
    v.optional(webAddress),
  ),
  /** The product's web site, without a trailing "/". */
  EXPO_PUBLIC_WEBSITE_URL: optionalWithDefault(webAddress, "https://nocturo.app"),
  EXPO_PUBLIC_INSTAGRAM_URL: optionalWithDefault(
    webAddress,
    "https://www.instagram.com/nocturo.app",
  ),
  EXPO_PUBLIC_INSTAGRAM_HANDLE: optionalWithDefault(plainText, "nocturo.app"),
  /** Site name and address of the geocoding service behind the place search. */
  EXPO_PUBLIC_GEOCODING_NAME: optionalWithDefault(plainText, "LocationIQ"),
  EXPO_PUBLIC_GEOCODING_URL: optionalWithDefault(webAddress, "https://locationiq.com"),
  /** A MapLibre style of an outside map provider for the web's map; the server's own when unset. */
  EXPO_PUBLIC_MAP_STYLE_URL: v.pipe(
    v.optional(v.string(), ""),
    unsetWhenBlank,
    v.optional(webAddress),
  ),
});

export type AppConfigValues = v.InferInput<typeof appConfigSchema>;

export class AppConfigError extends Error {}

export type AppConfig = Record<
  | "apiUrl"
  | "apiKey"
  | "apiUrlDevelopment"
  | "websiteUrl"
  | "instagramUrl"
  | "instagramHandle"
  | "geocodingName"
  | "geocodingUrl",
  string
> & { mapStyleUrl?: string };

/** The settings, or an error naming every value that is missing or malformed. */
export function readAppConfig(values: AppConfigValues): AppConfig {
  const result = v.safeParse(appConfigSchema, values);
  if (!result.success) {
    const lines = result.issues.map((issue) => `  ${v.getDotPath(issue)} ${issue.message}`);
    throw new AppConfigError(
      `The app's build settings are not usable (see .env.example):\n${lines.join("\n")}`,
    );
  }
  const {
    EXPO_PUBLIC_API_URL_DEVELOPMENT: developmentUrl,
    EXPO_PUBLIC_MAP_STYLE_URL: mapStyleUrl,
    ...settings
  } = result.output;
  // Every other entry is set by now: a default stands in for each optional value.
  const entries = settings as Required<typeof settings>;
  return {
    apiUrl: entries.EXPO_PUBLIC_API_URL,
    apiKey: entries.EXPO_PUBLIC_API_KEY,
    apiUrlDevelopment: developmentUrl ?? entries.EXPO_PUBLIC_API_URL,
    websiteUrl: entries.EXPO_PUBLIC_WEBSITE_URL,
    instagramUrl: entries.EXPO_PUBLIC_INSTAGRAM_URL,
    instagramHandle: entries.EXPO_PUBLIC_INSTAGRAM_HANDLE,
    geocodingName: entries.EXPO_PUBLIC_GEOCODING_NAME,
    geocodingUrl: entries.EXPO_PUBLIC_GEOCODING_URL,
    ...(mapStyleUrl === undefined ? {} : { mapStyleUrl }),
  };
}
