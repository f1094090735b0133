import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { ConfigContext } from "expo/config";

import appConfig from "../../app.config";

// A project folder without a .env, so that the checkout's own (which `npm start`
// writes) does not stand in for the values a case leaves out.
const projectRoot = mkdtempSync(join(tmpdir(), "nocturo-app-config-"));
const context = { projectRoot, staticConfigPath: null, packageJsonPath: null, config: {} };
const saved = { ...process.env };
afterEach(() => {
  process.env = { ...saved };
});

test.each([
  ["a key", "example-maps-key", true],
  ["no key", undefined, false],
  ["a blank key", "  ", false],
])("built with %s, the app can read whether the map has a key", (_case, key, flag) => {
  // Deleted rather than set to undefined, so that the variable is really absent.
  if (key === undefined) delete process.env.GOOGLE_MAPS_API_KEY;
  else process.env.GOOGLE_MAPS_API_KEY = key;
  const config = appConfig(context as unknown as ConfigContext);
  expect(config.extra?.googleMapsKey).toBe(flag);
  // A blank key splits the two: "  " gives the flag false, yet both platform fields still carry
  // the blank string.
  expect(config.android?.config?.googleMaps?.apiKey).toBe(key);
  expect(config.ios?.config?.googleMapsApiKey).toBe(key);
});

test.each(["EXPO_PUBLIC_API_URL", "EXPO_PUBLIC_API_KEY"])("the build stops without %s", (name) => {
  delete process.env[name];
  expect(() => appConfig(context as unknown as ConfigContext)).toThrow(`${name} is missing`);
});
