import Constants, { ExecutionEnvironment } from "expo-constants";

/**
 * Whether this build can draw a Google map: Expo Go brings its own key; any
 * other build has one when GOOGLE_MAPS_API_KEY was set for app.config.ts.
 */
export function hasGoogleMapsKey(): boolean {
  if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return true;
  return Constants.expoConfig?.extra?.googleMapsKey === true;
}
