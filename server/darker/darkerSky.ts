import { AnswerCache } from "../forecast/answerCache";
import type { NightWindow } from "../forecast/almanac";
import { conditionsOf, type ForecastSources } from "../forecast/forecast";
import { starsAssessment } from "../forecast/scores";
import { type HourlyWeather, weatherAtPlaces } from "../forecast/weather";
import type { LandMask } from "../geo/landMask";
import { bearingDegrees, kmPerDegree } from "../geo/sphere";
import { timeZoneAt } from "../geo/timeZone";
import type { PlaceIndex } from "../places/placeIndex";
import { greatCircleKm } from "../places/placeIndex";
import type { Districts } from "../places/districts";
import {
  nameWithoutCountry,
  namedWithDistance,
  placeOfPoint,
  reverseLookup,
} from "../places/reverseLookup";
import { type Candidate, clearlyDarker, darkCandidates } from "./candidates";

/**
 * The place a spot is named after when it lies away from it: the place's name
 * without its country, how far the spot lies from it (whole km, as the name says) and which way, so
 * that the app can name the spot "9 km NE of Poceirão".
 */
export type NearPlace = { name: string; distanceKm: number; bearingDegrees: number };

/** The best stars score of a spot's coming night, its hour and that hour's cloud cover. */
export type SpotTonight = { score: number; date: number; clouds: number };

export type DarkerSpot = {
  displayName: string;
  lat: number;
  lon: number;
  distanceKm: number;
  bearingDegrees: number;
  lightPollution: number;
  skyBrightness: number;
  bortle: number;
  /** Null when the weather source failed for the spot. */
  tonight: SpotTonight | null;
  /** The spot's IANA time zone, where the zone boundaries give one. */
  timeZone?: string;
  /** Where the spot is named after a place more than 2 km away. */
  nearPlace?: NearPlace;
};

/** A spot as kept for its cell: all but what depends on where exactly it is asked from. */
type FoundSpot = Omit<DarkerSpot, "distanceKm" | "bearingDegrees">;

export type DarkerSources = ForecastSources & {
  placeIndex: PlaceIndex;
  districts: Districts;
  landMask: LandMask;
};

const secondsPerHour = 3600;
const twelveHours = 12 * secondsPerHour;
/** The weather asked for a night: enough hours to reach the end of the next one from any moment. */
const nightHours = 36;
/** Answers are kept per cell of 0.1°. */
const cellsPerDegree = 10;
const cachedAnswers = 2000;

function round(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
}

/**
 * The hours of the coming night at a place, as the app judges "best tonight":
 * the forecast's hours between astronomical dusk and dawn, or the next 12
 * hours where the night has no full darkness (or none of it left).
 */
function nightHoursAt(night: NightWindow, currentHour: number): number[] {
  const ahead = Array.from(
    { length: nightHours },
    (_, i) => currentHour + (i + 1) * secondsPerHour,
  );
  const { astronomicalDusk: dusk, astronomicalDawn: dawn } = night;
  if (dusk !== null && dawn !== null) {
    const dark = ahead.filter((hour) => hour >= dusk && hour <= dawn);
    if (dark.length > 0) return dark;
  }
  return ahead.filter((hour) => hour <= currentHour + twelveHours);
}

/** The name a spot is shown by: after its place, or "9 km NE of Poceirão" (to the point of eight). */
function shownName(spot: FoundSpot): string {
  const near = spot.nearPlace;
  if (!near) return spot.displayName;
  return `${Math.round(near.distanceKm)} km ${Math.round(near.bearingDegrees / 45) % 8} ${near.name}`;
}

/** Keeps the first spot of each shown name (the best, in the answer's order), so no name is listed twice. */
function firstOfEachName(): (spot: FoundSpot) => boolean {
  const seen = new Set<string>();
  return (spot) => {
    const name = shownName(spot);
    if (seen.has(name)) return false;
    seen.add(name);
    return true;
  };
}

/**
 * Darker sky near a place: the darkest spots on land around it, each with the
 * best stars score of its coming night. The spots of a cell of 0.1° and a
 * radius are found and scored once per hour (and no longer than the weather
 * stays current); distances and bearings are then taken from the asked point.
 */
export class DarkerSky {
  private readonly answers: AnswerCache<FoundSpot[]>;

  constructor(
    private readonly sources: DarkerSources,
    private readonly now: () => number,
  ) {
    this.answers = new AnswerCache(cachedAnswers, now);
  }

  async near(lat: number, lon: number, radiusKm: number): Promise<DarkerSpot[]> {
    const currentHour = Math.floor(this.now() / 1000 / secondsPerHour) * secondsPerHour;
    const cellLat = Math.round(lat * cellsPerDegree) / cellsPerDegree;
    const cellLon = Math.round(lon * cellsPerDegree) / cellsPerDegree;
    const key = `${cellLat},${cellLon}:${radiusKm}@${currentHour}`;
    const found = this.answers.get(
      key,
      () => this.find(cellLat, cellLon, radiusKm, currentHour),
      this.sources.weather.maxAgeMs,
    );
    const spots = await found;
    // Without the weather the answer is not kept, so the next request asks again.
    if (spots.some((spot) => spot.tonight === null)) this.answers.forget(key, found);

    const asked = this.sources.lightPollution.reading(lat, lon);
    return spots
      .filter((spot) => clearlyDarker({ percent: spot.lightPollution, bortle: spot.bortle }, asked))
      .map((spot) => ({
        ...spot,
        distanceKm: round(greatCircleKm(lat, lon, spot.lat, spot.lon), 1),
        bearingDegrees: Math.round(bearingDegrees(lat, lon, spot.lat, spot.lon)) % 360,
      }))
      .filter((spot) => spot.distanceKm <= radiusKm)
      .sort(
        (a, b) =>
          (b.tonight?.score ?? -1) - (a.tonight?.score ?? -1) ||
          a.lightPollution - b.lightPollution ||
          a.distanceKm - b.distanceKm,
      )
      .filter(firstOfEachName());
  }

  private async find(
    lat: number,
    lon: number,
    radiusKm: number,
    currentHour: number,
  ): Promise<FoundSpot[]> {
    const { placeIndex, districts, lightPollution } = this.sources;
    const centre = lightPollution.reading(lat, lon);
    // Searched from the cell's centre, the disc leaves room for every point of the cell,
    // so that every spot is within the radius of wherever in the cell it is asked from.
    const halfCellKm = (kmPerDegree * 0.5) / cellsPerDegree;
    const cellReachKm = Math.hypot(halfCellKm, halfCellKm * Math.cos((lat * Math.PI) / 180));
    const searchKm = Math.max(radiusKm / 2, radiusKm - cellReachKm);
    const candidates = darkCandidates(this.sources, lat, lon, searchKm, centre);
    if (candidates.length === 0) return [];
    const hours = Array.from(
      { length: nightHours + 1 },
      (_, i) => currentHour + i * secondsPerHour,
    );
    // The night of the centre serves every spot: within the radius its hours differ by
    // minutes, and each hour's score still takes the Sun's height at the spot.
    const night = nightHoursAt(
      this.sources.nights.at(lat, lon, Math.floor(this.now() / 1000)),
      currentHour,
    );
    const weather = await weatherAtPlaces(this.sources.weather, candidates, hours);
    return candidates.map((candidate, i) => {
      const reading = lightPollution.reading(candidate.lat, candidate.lon);
      const spotLightPollution = reading.percent;
      const result = weather[i];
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
        lightPollution: round(spotLightPollution, 1),
        skyBrightness: reading.skyBrightness,
        bortle: reading.bortle,
        tonight:
          result.status === "fulfilled"
            ? this.bestOfNight(candidate, spotLightPollution, night, hours, result.value)
            : null,
        ...(timeZone ? { timeZone } : {}),
        ...(nearPlace ? { nearPlace } : {}),
      };
    });
  }

  /** The best stars score of the coming night; the earliest hour wins a tie. */
  private bestOfNight(
    spot: Candidate,
    spotLightPollution: number,
    night: readonly number[],
    hours: readonly number[],
    weather: readonly HourlyWeather[],
  ): SpotTonight | null {
    let best: SpotTonight | null = null;
    for (const hour of night) {
      const hourWeather = weather[(hour - hours[0]) / secondsPerHour];
      const sky = this.sources.sky.at(hour, spot.lat, spot.lon);
      const { score } = starsAssessment(conditionsOf(sky, spotLightPollution, hourWeather));
      if (best === null || score > best.score) {
        best = { score, date: hour, clouds: hourWeather.clouds };
      }
    }
    return best;
  }
}
