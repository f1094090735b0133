import type { NearPlace } from "@nocturo/protocol/records";
import type { LightPollution } from "../forecast/lightPollution";
import type { LandMask } from "../geo/landMask";
import { bearingDegrees } from "../geo/sphere";
import { timeZoneAt } from "../geo/timeZone";
import type { Districts } from "../places/districts";
import type { PlaceIndex } from "../places/placeIndex";
import {
  nameWithoutCountry,
  namedWithDistance,
  placeOfPoint,
  reverseLookup,
} from "../places/reverseLookup";
import { darkCandidates } from "./candidates";

/** A spot as its place makes it, before the weather: named, with its sky. */
export type DarkSpot = {
  displayName: string;
  lat: number;
  lon: number;
  /** Light pollution there, to 0.1, as answered. */
  lightPollution: number;
  /** The same, unrounded, as the score takes it. */
  percent: number;
  skyBrightness: number;
  bortle: number;
  /** The spot's IANA time zone, where the zone boundaries give one. */
  timeZone?: string;
  /**
   * Where the spot is named after a place more than 2 km away: the place's
   * name without its country, how far the spot lies from it (whole km, as the
   * name says) and which way, so that the app can name the spot "9 km NE of Poceirão".
   */
  nearPlace?: NearPlace;
};

export type DarkSpotSources = {
  placeIndex: PlaceIndex;
  districts: Districts;
  landMask: LandMask;
  lightPollution: LightPollution;
};

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * The dark spots within `searchKm` of a point, `apartKm` apart (see `darkCandidates`), each
 * with its name and the model's own figures: the costly part of a darker-sky
 * answer, which depends on the place alone and so runs on a worker thread.
 */
export function darkSpots(
  sources: DarkSpotSources,
  lat: number,
  lon: number,
  searchKm: number,
  apartKm: number,
): DarkSpot[] {
  const { placeIndex, districts, lightPollution } = sources;
  const centre = lightPollution.reading(lat, lon);
  const glow = lightPollution.glowTables;
  return darkCandidates({ ...sources, glow }, lat, lon, searchKm, centre, apartKm).map(
    (candidate) => {
      const reading = lightPollution.reading(candidate.lat, candidate.lon);
      const timeZone = timeZoneAt(candidate.lat, candidate.lon);
      const point = placeOfPoint(placeIndex, districts, candidate.lat, candidate.lon);
      const nearPlace: NearPlace | undefined = namedWithDistance(point)
        ? {
            name: nameWithoutCountry(point.place),
            distanceKm: Math.round(point.distanceKm),
            bearingDegrees:
              Math.round(
                bearingDegrees(point.place.lat, point.place.lon, candidate.lat, candidate.lon),
              ) % 360,
          }
        : undefined;
      return {
        displayName: reverseLookup(placeIndex, districts, candidate.lat, candidate.lon).displayName,
        lat: candidate.lat,
        lon: candidate.lon,
        lightPollution: round1(reading.percent),
        percent: reading.percent,
        skyBrightness: reading.skyBrightness,
        bortle: reading.bortle,
        ...(timeZone ? { timeZone } : {}),
        ...(nearPlace ? { nearPlace } : {}),
      };
    },
  );
}
