/**
 * expo-constants as a native build of the app reports it: a bare app whose
 * embedded config carries the app's deep-link scheme. Under jest the native
 * constants are empty, and deep links cannot be built without a scheme.
 * Use with jest.mock("expo-constants", ...) and jest.requireActual of this module.
 */
export function nativeBuildConstants() {
  const actual = jest.requireActual("expo-constants");
  const constants = {
    executionEnvironment: actual.ExecutionEnvironment.Bare,
    expoConfig: { name: "Nocturo", slug: "nocturo", scheme: "nocturo" },
  };
  return { ...actual, __esModule: true, default: constants };
}
