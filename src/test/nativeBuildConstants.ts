/**
 * expo-constants as a native build of the app reports it: a bare app whose
 * embedded config carries the app's deep-link scheme and the given `extra`
 * values. Under jest the native constants are empty, and deep links cannot be
 * built without a scheme.
 * Use with jest.mock("expo-constants", ...) and jest.requireActual of this module.
 */
export function nativeBuildConstants(extra: Record<string, unknown> = {}) {
  const actual = jest.requireActual("expo-constants");
  const constants = {
    executionEnvironment: actual.ExecutionEnvironment.Bare,
    expoConfig: { name: "Nocturo", slug: "nocturo", scheme: "nocturo", extra },
  };
  return { ...actual, __esModule: true, default: constants };
}
