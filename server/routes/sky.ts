/*
 * Answers what the sky holds tonight at a coordinate pair, through one TonightSky built at
 * registration on the forecast's own nights, sky and light pollution.
 */
import type { FastifyInstance } from "fastify";

import type { ServerContext } from "../context";
import { parseCoordinates } from "../http/coordinates";
import { limitingMagnitudes } from "../sky/darkSkyLimit";
import { TonightSky } from "../sky/tonightSky";
import type { SpaceWeatherSource } from "../sky/spaceWeather";

/** Tonight's planets, the Milky Way's core, meteor showers and, with a space-weather source, the aurora. */
export function skyRoutes(
  app: FastifyInstance,
  context: ServerContext,
  spaceWeather: SpaceWeatherSource | undefined,
): void {
  // Renamed because `sky` is the TonightSky below.
  const { nights, sky: sunAndMoon, lightPollution } = context.forecast;
  // The clock goes in as a function, not a reading, since this object outlives registration.
  const sky = new TonightSky(
    { nights, spaceWeather, limitingMagnitude: limitingMagnitudes(sunAndMoon, lightPollution) },
    context.now,
  );
  app.get<{ Params: { latLong: string } }>(
    "/sky/:latLong",
    { config: { fault: "sky" } },
    async (request) => {
      const { lat, lon } = parseCoordinates(request.params.latLong);
      return sky.at(lat, lon);
    },
  );
}
