/*
 * Calls `readAppConfig` with plain objects and checks its two outcomes: the settings it returns
 * and the `AppConfigError` it throws. `valid` holds just the two required values; the other tests
 * spread it and put their own values on top, so a refusal can come only from the value that was
 * changed.
 */
import { AppConfigError, readAppConfig } from "./appConfigSchema";

const valid = { EXPO_PUBLIC_API_URL: "http://127.0.0.1:3333/", EXPO_PUBLIC_API_KEY: "key-1" };

test("a usable pair gives the address without its trailing slash and the defaults", () => {
  // The test host is unset, so it falls back to the production address after its slash is gone.
  // `toEqual` ignores keys that are undefined, so this would not notice a `mapStyleUrl` present
  // but undefined.
  expect(readAppConfig(valid)).toEqual({
    apiUrl: "http://127.0.0.1:3333",
    apiKey: "key-1",
    apiUrlDevelopment: "http://127.0.0.1:3333",
    websiteUrl: "https://nocturo.app",
    instagramUrl: "https://www.instagram.com/nocturo.app",
    instagramHandle: "nocturo.app",
    geocodingName: "LocationIQ",
    geocodingUrl: "https://locationiq.com",
  });
});

test("set values replace the defaults, trimmed", () => {
  const config = readAppConfig({
    ...valid,
    EXPO_PUBLIC_API_URL_DEVELOPMENT: "https://test.example.org",
    EXPO_PUBLIC_WEBSITE_URL: " https://example.org/ ",
    EXPO_PUBLIC_GEOCODING_NAME: "Example",
    EXPO_PUBLIC_INSTAGRAM_HANDLE: "  ",
    EXPO_PUBLIC_MAP_STYLE_URL: "https://tiles.example.org/style.json",
  });
  expect(config.mapStyleUrl).toBe("https://tiles.example.org/style.json");
  expect(config.apiUrlDevelopment).toBe("https://test.example.org");
  // Trimming runs before the address check, whose pattern must match from the first character and
  // would refuse the leading blank.
  expect(config.websiteUrl).toBe("https://example.org");
  expect(config.geocodingName).toBe("Example");
  // Two blanks trim to an empty string, which counts as unset, so the default comes back.
  expect(config.instagramHandle).toBe("nocturo.app");
});

test.each([
  ["no address", { EXPO_PUBLIC_API_URL: undefined }, "EXPO_PUBLIC_API_URL is missing"],
  ["a blank address", { EXPO_PUBLIC_API_URL: "  " }, "EXPO_PUBLIC_API_URL is missing"],
  [
    "an address without scheme",
    { EXPO_PUBLIC_API_URL: "127.0.0.1:3333" },
    "EXPO_PUBLIC_API_URL must be",
  ],
  ["no key", { EXPO_PUBLIC_API_KEY: "" }, "EXPO_PUBLIC_API_KEY is missing"],
  ["a key with blanks", { EXPO_PUBLIC_API_KEY: "a b" }, "EXPO_PUBLIC_API_KEY must not hold blanks"],
  [
    "a malformed test host",
    { EXPO_PUBLIC_API_URL_DEVELOPMENT: "test.example.org" },
    "EXPO_PUBLIC_API_URL_DEVELOPMENT must be",
  ],
  [
    "a malformed map style",
    { EXPO_PUBLIC_MAP_STYLE_URL: "tiles.example.org/style.json" },
    "EXPO_PUBLIC_MAP_STYLE_URL must be",
  ],
  [
    "a malformed site",
    { EXPO_PUBLIC_WEBSITE_URL: "nocturo.app" },
    "EXPO_PUBLIC_WEBSITE_URL must be",
  ],
])("%s is refused with a message naming the value", (_case, change, message) => {
  // `change` is spread last, so even its undefined replaces the valid value. Each `toThrow` below
  // calls `read` anew, and a string argument needs to be only part of the message.
  const read = () => readAppConfig({ ...valid, ...change });
  expect(read).toThrow(AppConfigError);
  expect(read).toThrow(message);
});
