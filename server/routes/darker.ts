/*
 * Answers requests for darker places around a coordinate pair, with one DarkerSky built at
 * registration and shared by the requests.
 */
import type { FastifyInstance } from "fastify";

import type { ServerContext } from "../context";
import { DarkerBusy, DarkerSky } from "../darker/darkerSky";
import { parseCoordinates } from "../http/coordinates";
import { badRequest } from "../http/errors";

const radiusRange = { min: 10, max: 150, default: 50 };

/** The query's `radius` in km: a plain decimal number within range, 50 when absent. */
function readRadius(query: unknown): number {
  const radius = (query as { radius?: unknown } | undefined)?.radius;
  if (radius === undefined) return radiusRange.default;
  // "62.5" passes; "1e2", "-20", an empty value or a repeated parameter (an array) becomes NaN.
  const value = typeof radius === "string" && /^\d+(\.\d+)?$/.test(radius) ? Number(radius) : NaN;
  // Written as a negation because NaN fails both comparisons and so is refused too; 10 and 150
  // themselves pass.
  if (!(value >= radiusRange.min && value <= radiusRange.max)) {
    throw badRequest(
      `The query "radius" must be a number of km from ${radiusRange.min} to ${radiusRange.max}`,
    );
  }
  return value;
}

/** Darker sky near a place, with tonight's best stars score at each spot. */
export function darkerRoutes(app: FastifyInstance, context: ServerContext): void {
  const darkerSky = new DarkerSky(
    {
      ...context.forecast,
      placeIndex: context.placeIndex,
      districts: context.districts,
      landMask: context.landMask,
    },
    context.now,
  );
  app.get<{ Params: { latLong: string } }>(
    "/darker/:latLong",
    { config: { fault: "darker" } },
    async (request, reply) => {
      const { lat, lon } = parseCoordinates(request.params.latLong);
      try {
        // The await keeps a rejection inside this try; a bare returned promise would skip the
        // catch and its header.
        return await darkerSky.near(lat, lon, readRadius(request.query), request.ip);
      } catch (error) {
        // Only the header is added here; the error is thrown on unchanged.
        if (error instanceof DarkerBusy) reply.header("retry-after", error.retryAfterSeconds);
        throw error;
      }
    },
  );
}
