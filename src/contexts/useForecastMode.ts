import { forecastMode, type ForecastMode } from "@/forecast/forecastMode";
import { usePreferences } from "./PreferencesProvider";

/** The stars or Moon rules of the preference the user chose. */
export function useForecastMode(): ForecastMode {
  return forecastMode(usePreferences().scorePreference);
}
