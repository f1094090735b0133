import type { DarkerSpot, SpotTonight } from "@nocturo/protocol/records";
import { AnswerCache } from "../forecast/answerCache";
import type { NightWindow } from "../forecast/almanac";
import { conditionsOf, type ForecastSources } from "../forecast/forecast";
import { type ForecastWorkers, sharedDarkerWorkers } from "../forecast/forecastWorkers";
import { Unavailable, WorkerTimedOut } from "../forecast/unavailable";
import { starsAssessment } from "../forecast/scores";
import { type HourlyWeather, weatherAtPlaces } from "../forecast/weather";
import type { LandMask } from "../geo/landMask";
import { bearingDegrees, kmPerDegree } from "../geo/sphere";
import type { PlaceIndex } from "../places/placeIndex";
import { greatCircleKm } from "../places/placeIndex";
import type { Districts } from "../places/districts";
import { type Candidate, clearlyDarker } from "./candidates";
import { type DarkSpot, darkSpots } from "./darkSpots";

/**
 * A spot as kept for its cell: all but what depends on where exactly it is
 * asked from, with the best stars score of its coming night (null when the
 * weather source failed for the spot).
 */
type FoundSpot = Omit<DarkSpot, "percent"> & { tonight: SpotTonight | null };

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

/** New answers worked on at once: per client address, and in all. */
const bounds = { perAddress: 4, total: 16 };
/** What a refused client is told to wait, in seconds: a new answer takes tens of milliseconds. */
const retryAfterSeconds = 1;

/** A new answer refused, as too many are being worked on; the client may try again shortly. */
export class DarkerBusy extends Unavailable {
  readonly retryAfterSeconds = retryAfterSeconds;

  /** 429 for the asking address's share, 503 (as for any unavailable answer) for the whole. */
  constructor(
    readonly statusCode: 429 | 503,
    message: string,
  ) {
    super(message, message);
    this.name = "DarkerBusy";
  }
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
 * The sampling runs on a worker thread. New answers being worked on are
 * bounded per client address (past it, 429) and in all (503), so one client
 * asking many new places cannot take the server from everyone else.
 */
export class DarkerSky {
  private readonly answers: AnswerCache<FoundSpot[]>;
  private readonly working = new Map<string, number>();
  private workingTotal = 0;

  constructor(
    private readonly sources: DarkerSources,
    private readonly now: () => number,
    private readonly workers: () => ForecastWorkers | undefined = sharedDarkerWorkers,
  ) {
    this.answers = new AnswerCache(cachedAnswers, now);
  }

  /**
   * Spots near a place, asked from a client address. The radius is taken
   * down to whole km, so that a radius a hair different is the same search and
   * the same kept answer, and no spot lies beyond the one asked.
   */
  async near(
    lat: number,
    lon: number,
    askedRadiusKm: number,
    address: string,
  ): Promise<DarkerSpot[]> {
    const radiusKm = Math.floor(askedRadiusKm);
    const currentHour = Math.floor(this.now() / 1000 / secondsPerHour) * secondsPerHour;
    const cellLat = Math.round(lat * cellsPerDegree) / cellsPerDegree;
    const cellLon = Math.round(lon * cellsPerDegree) / cellsPerDegree;
    const key = `${cellLat},${cellLon}:${radiusKm}@${currentHour}`;
    const found = this.answers.get(
      key,
      () =>
        this.admitted(address, () => this.find(cellLat, cellLon, radiusKm, currentHour, address)),
      this.sources.weather.maxAgeMs,
    );
    const spots = await found;
    // Without the weather the answer is not kept, so the next request asks again.
    if (spots.some((spot) => spot.tonight === null)) this.answers.forget(key, found);

    const asked = this.sources.lightPollution.reading(lat, lon);
    return spots
      .filter((spot) => clearlyDarker({ percent: spot.lightPollution, bortle: spot.bortle }, asked))
      .map(
        (spot) =>
          ({
            ...spot,
            distanceKm: round(greatCircleKm(lat, lon, spot.lat, spot.lon), 1),
            bearingDegrees: Math.round(bearingDegrees(lat, lon, spot.lat, spot.lon)) % 360,
          }) satisfies DarkerSpot,
      )
      .filter((spot) => spot.distanceKm <= radiusKm)
      .sort(
        (a, b) =>
          (b.tonight?.score ?? -1) - (a.tonight?.score ?? -1) ||
          a.lightPollution - b.lightPollution ||
          a.distanceKm - b.distanceKm,
      )
      .filter(firstOfEachName());
  }

  /** A new answer worked on within the bounds; refused at once past them. */
  private admitted<T>(address: string, work: () => Promise<T>): Promise<T> {
    const mine = this.working.get(address) ?? 0;
    if (mine >= bounds.perAddress) {
      throw new DarkerBusy(429, "Too many darker-sky searches from this address at once");
    }
    if (this.workingTotal >= bounds.total) {
      throw new DarkerBusy(503, "Too many darker-sky searches at once; try again shortly");
    }
    this.working.set(address, mine + 1);
    this.workingTotal += 1;
    const done = () => {
      const left = (this.working.get(address) ?? 1) - 1;
      if (left === 0) this.working.delete(address);
      else this.working.set(address, left);
      this.workingTotal -= 1;
    };
    return work().finally(done);
  }

  private async find(
    lat: number,
    lon: number,
    radiusKm: number,
    currentHour: number,
    address: string,
  ): Promise<FoundSpot[]> {
    // Searched from the cell's centre, the disc leaves room for every point of the cell,
    // so that every spot is within the radius of wherever in the cell it is asked from.
    const halfCellKm = (kmPerDegree * 0.5) / cellsPerDegree;
    const cellReachKm = Math.hypot(halfCellKm, halfCellKm * Math.cos((lat * Math.PI) / 180));
    const searchKm = Math.max(radiusKm / 2, radiusKm - cellReachKm);
    // Apart by a fifth of the radius asked, not of the smaller disc searched.
    const apartKm = radiusKm / 5;
    const here = () => darkSpots(this.sources, lat, lon, searchKm, apartKm);
    const glow = this.sources.lightPollution.glowTables;
    const asked = this.workers()?.darkSpots(lat, lon, searchKm, apartKm, glow);
    const spots =
      (await asked?.catch((error: unknown) => {
        // One that took too long would hold the main thread as long: it fails.
        if (error instanceof WorkerTimedOut) throw error;
        return here();
      })) ?? here();
    if (spots.length === 0) return [];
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
    const weather = await weatherAtPlaces(this.sources.weather, spots, hours, address);
    return spots.map(({ percent, ...spot }, i) => {
      const result = weather[i];
      return {
        ...spot,
        tonight:
          result.status === "fulfilled"
            ? this.bestOfNight(spot, percent, night, hours, result.value)
            : null,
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
