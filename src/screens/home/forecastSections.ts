import { useQueryClient, type QueryClient } from "@tanstack/react-query";
import { useEffect } from "react";

import { usePreferences } from "@/contexts/PreferencesProvider";
import { useForecastMode } from "@/contexts/useForecastMode";
import { prepareDateFormats } from "@/i18n";
import type { LocationShortDetails } from "@nocturo/protocol/records";
import { askDarkerSpotsAhead } from "@/services/darkerSkyQuery";

// The sections below the forecast's headline; on the web each is a chunk of its own.
export const loadNightsSection = () =>
  import("./NightsSection").then((module) => module.NightsSection);
export const loadDarkerSkySection = () =>
  import("./DarkerSkySection").then((module) => module.DarkerSkySection);
export const loadTonightSkySection = () =>
  import("./TonightSkySection").then((module) => module.TonightSkySection);
/** Through the section's own chunk, which holds the request's code and the answer's schema. */
const askTonightSkyAhead = (client: QueryClient, lat: number, lon: number) =>
  import("./TonightSkySection").then((module) => module.askTonightSkyAhead(client, lat, lon));

/**
 * While the detected-location prompt asks, what the forecast draws after its
 * headline is fetched ahead: the sections' code, tonight's sky and, in
 * stars mode, the darker spots near the place, which the sections take as
 * their own answers, a failure included. The date formatters are built once the prompt is on
 * screen, so that "Yes" draws without building them.
 */
export function useForecastAhead(place: LocationShortDetails, isOpen: boolean): void {
  const { darkerSkyRadius } = usePreferences();
  const withDarkerSky = !useForecastMode().isMoon;
  const { lat, lon } = place;
  const queryClient = useQueryClient();
  useEffect(() => {
    if (!isOpen) return;
    loadNightsSection().catch(() => undefined);
    askTonightSkyAhead(queryClient, lat, lon).catch(() => undefined);
    if (!withDarkerSky) return;
    loadDarkerSkySection().catch(() => undefined);
    askDarkerSpotsAhead(queryClient, lat, lon, darkerSkyRadius);
  }, [isOpen, withDarkerSky, lat, lon, darkerSkyRadius, queryClient]);
  useEffect(() => {
    if (!isOpen) return;
    // After the prompt's first frame, which it would otherwise hold back.
    let dates: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      dates = setTimeout(prepareDateFormats, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(dates);
    };
  }, [isOpen]);
}
