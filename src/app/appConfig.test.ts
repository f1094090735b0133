import type { ConfigContext } from "expo/config";

import appConfig from "../../app.config";

const context = { projectRoot: "", staticConfigPath: null, packageJsonPath: null, config: {} };
const savedKey = process.env.GOOGLE_MAPS_API_KEY;
afterEach(() => {
  if (savedKey === undefined) delete process.env.GOOGLE_MAPS_API_KEY;
  else process.env.GOOGLE_MAPS_API_KEY = savedKey;
});

test.each([
  ["a key", "example-maps-key", true],
  ["no key", undefined, false],
  ["a blank key", "  ", false],
])("built with %s, the app can read whether the map has a key", (_case, key, flag) => {
  if (key === undefined) delete process.env.GOOGLE_MAPS_API_KEY;
  else process.env.GOOGLE_MAPS_API_KEY = key;
  const config = appConfig(context as unknown as ConfigContext);
  expect(config.extra?.googleMapsKey).toBe(flag);
  expect(config.android?.config?.googleMaps?.apiKey).toBe(key);
  expect(config.ios?.config?.googleMapsApiKey).toBe(key);
});
