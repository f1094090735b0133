// Product settings, read from the build environment with neutral defaults.

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() ? value.trim() : fallback;
}

export const settings = {
  /** The product's web site, without a trailing "/". */
  websiteUrl: setting(process.env.EXPO_PUBLIC_WEBSITE_URL, "https://nocturo.app").replace(
    /\/+$/,
    "",
  ),
  instagramUrl: setting(
    process.env.EXPO_PUBLIC_INSTAGRAM_URL,
    "https://www.instagram.com/nocturo.app",
  ),
  instagramHandle: setting(process.env.EXPO_PUBLIC_INSTAGRAM_HANDLE, "nocturo.app"),
  /** Site name and address of the geocoding service behind the place search. */
  geocodingName: setting(process.env.EXPO_PUBLIC_GEOCODING_NAME, "LocationIQ"),
  geocodingUrl: setting(process.env.EXPO_PUBLIC_GEOCODING_URL, "https://locationiq.com"),
};

/** The web address printed on the share card: the site without its scheme. */
export const websiteDisplay = settings.websiteUrl.replace(/^https?:\/\//, "");
