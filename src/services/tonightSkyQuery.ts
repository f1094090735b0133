import type { QueryClient } from "@tanstack/react-query";

import { formatLatLong } from "@nocturo/protocol/latLong";
import { skyAnswerSchema } from "@nocturo/protocol/skyRecords";
import { api } from "./api";
import { askAhead } from "./askAhead";
import { queryKeys } from "./queryKeys";
import { read } from "./requests";

/** How long an answer is reused for the same place: the night's sky changes slowly. */
const skyKeepMs = 10 * 60_000;

/** Tonight's sky at a place: one query per place, its answer reused for 10 minutes. */
export const tonightSkyQuery = (lat: number, lon: number) => ({
  queryKey: queryKeys.tonightSky(lat, lon),
  queryFn: () =>
    api
      .get(`sky/${formatLatLong(lat, lon)}`)
      .then((data: unknown) => read("tonight's sky", skyAnswerSchema, data)),
  staleTime: skyKeepMs,
});

/** Asks ahead for the sky that the section is about to want, while the forecast's prompt shows. */
export function askTonightSkyAhead(client: QueryClient, lat: number, lon: number): void {
  askAhead(client, tonightSkyQuery(lat, lon));
}
