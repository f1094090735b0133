import type { QueryClient } from "@tanstack/react-query";
import pLimit from "p-limit";

import type { Localization } from "@nocturo/protocol/records";
import { queryKeys } from "./queryKeys";
import { requests } from "./requests";

export type ForecastQueryOptions = {
  /** Requests under way at most at once; the rest wait their turn. */
  maxRequests: number;
  /** How long an answer is reused, in milliseconds. */
  keepMs: number;
};

/**
 * Forecasts of many places at once, for lists, through the query cache: a few
 * requests at a time, each answer reused for a while. A failed request is not
 * kept as an answer, so the next call asks again; callers asking for a place
 * whose request is under way share it.
 */
export function createForecastQueries({ maxRequests, keepMs }: ForecastQueryOptions) {
  const limit = pLimit(maxRequests);
  const options = (lat: number, lon: number) => ({
    queryKey: queryKeys.forecast(lat, lon),
    queryFn: () => limit(() => requests.getLocalization(lat, lon)),
    // The client keeps an answer no screen shows for as long (its gcTime).
    staleTime: keepMs,
  });
  return {
    keepMs,
    options,
    fetch(client: QueryClient, lat: number, lon: number): Promise<Localization> {
      return client.fetchQuery(options(lat, lon));
    },
  };
}

/** The forecasts behind "Best tonight" and the alert check, shared by both. */
export const tonightForecasts = createForecastQueries({ maxRequests: 4, keepMs: 10 * 60_000 });
