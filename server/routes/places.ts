import type { FastifyInstance } from "fastify";

import type { ServerContext } from "../context";
import { AnswerCache } from "../forecast/answerCache";
import { nightAndPhases } from "../forecast/forecast";
import { HoursTexts } from "../forecast/hoursTexts";
import { chooseCoding, varyOnCoding } from "../http/compression";
import { parseCoordinates } from "../http/coordinates";
import { badRequest } from "../http/errors";
import { toShortDetails } from "../places/catalog";
import { reverseLookup } from "../places/reverseLookup";
import { KeptForecast } from "./keptForecast";

const searchResultLimit = 10;
const searchTextSizeLimit = 100;
const millisecondsPerHour = 3_600_000;

function readSearchText(query: unknown): string {
  const q = (query as { q?: unknown } | undefined)?.q;
  if (typeof q !== "string" || q.trim() === "") throw badRequest('The query "q" is required');
  if (q.length > searchTextSizeLimit) {
    throw badRequest(`The query "q" is longer than ${searchTextSizeLimit} characters`);
  }
  return q;
}

/**
 * Place search, reverse lookup and the forecast: requests open to every holder
 * of the key. `forecastCacheBytes` bounds the kept forecasts' memory.
 * `rewritesAnswers` says that hooks may rewrite answers on their
 * way out (fault mode).
 */
export function placeRoutes(
  app: FastifyInstance,
  context: ServerContext,
  { rewritesAnswers, forecastCacheBytes }: { rewritesAnswers: boolean; forecastCacheBytes: number },
): void {
  // A forecast stays the same within an hour, so its answer is kept per place and hour,
  // and no longer than the weather it is built on stays current; the cache is bounded by
  // the memory its answers take.
  const forecasts = new AnswerCache<KeptForecast>(
    forecastCacheBytes,
    context.now,
    (kept) => kept.bytes,
  );
  const hoursTexts = new HoursTexts(context.forecast);
  // A kept forecast is sent in the compressed form it keeps, past the compression
  // hook; where hooks may rewrite it, it goes plain and the compression hook
  // compresses what comes out.
  const sendsKeptForms = !rewritesAnswers;

  app.get("/search", { config: { fault: "search" } }, async (request) => {
    const q = readSearchText(request.query);
    return context.placeSearch.search(q, searchResultLimit).map(toShortDetails);
  });

  app.get<{ Params: { latLong: string } }>(
    "/reverse/:latLong",
    { config: { fault: "reverse" } },
    async (request) => {
      const { lat, lon } = parseCoordinates(request.params.latLong);
      return reverseLookup(context.placeIndex, context.districts, lat, lon);
    },
  );

  app.get<{ Params: { latLong: string } }>(
    "/localizations/:latLong",
    { config: { fault: "localization" }, ...(sendsKeptForms ? { compress: false } : {}) },
    async (request, reply) => {
      const { lat, lon } = parseCoordinates(request.params.latLong);
      const now = context.now();
      const hour = Math.floor(now / millisecondsPerHour);
      // The week's nights start from the coming night, which can change within
      // the hour (at its dawn): a new coming night is a new forecast.
      const coming = await context.forecast.nights.coming(lat, lon, Math.floor(now / 1000));
      // The hours are kept; the night, which can change within the hour, joins
      // them on each request.
      const night = JSON.stringify(nightAndPhases(context.forecast, lat, lon, now));
      const key = `${lat},${lon}@${hour}@${coming.midnight}`;
      const kept = await forecasts.get(
        key,
        async () =>
          new KeptForecast(
            night,
            await hoursTexts.answer(lat, lon, now, coming, night, request.ip),
          ),
        context.forecast.weather.maxAgeMs,
      );
      reply.type("application/json; charset=utf-8");
      const coding = sendsKeptForms ? chooseCoding(request.headers["accept-encoding"]) : undefined;
      // A form made for this request makes the kept forecast larger.
      const bytes = kept.bytes;
      const data = coding === undefined ? kept.text(night) : kept.compressedText(night, coding);
      if (kept.bytes !== bytes) forecasts.remeasure(key);
      if (!sendsKeptForms) return reply.send(data);
      varyOnCoding(reply);
      if (coding === undefined) return reply.send(data);
      return reply.header("content-encoding", coding).send(data);
    },
  );
}
