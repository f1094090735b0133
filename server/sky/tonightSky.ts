import * as Astronomy from "astronomy-engine";

import type { SkyAnswer } from "@nocturo/protocol/skyRecords";
import type { NightSpan, Nights } from "../forecast/almanac";
import { AnswerCache } from "../forecast/answerCache";
import { auroraTonight } from "./aurora";
import { bodyPosition, momentsOf, type Stretch, stretchesAbove } from "./bodies";
import { coreAltitudeAt, milkyWayTonight } from "./milkyWay";
import { planets, planetTonight, type ViewingParts } from "./planets";
import { type LimitingMagnitudeAt, showersTonight } from "./showers";
import type { SpaceWeatherSource } from "./spaceWeather";

export type SkySources = {
  nights: Nights;
  /** The planetary K-index forecast; without one the answer has no aurora part. */
  spaceWeather?: SpaceWeatherSource;
  /**
   * The limiting magnitude at a place and moment, from the sky's brightness
   * there (moonlight and light pollution); 6.5 for the showers where absent.
   */
  limitingMagnitude?: (lat: number, lon: number) => LimitingMagnitudeAt;
};

/** Everything but the aurora, which is joined on each request: it depends on the place's cell and night only. */
type SkyAstronomy = SkyAnswer;

/** Samples every 10 minutes; edges and highest points are then found to the second. */
const step = 600;
const cellsPerDegree = 10;
const cachedAnswers = 2000;
/** Degrees of the Sun below the horizon at the ends of astronomical, nautical and civil twilight. */
const astronomicalDepth = 18;
const nauticalDepth = 12;
const civilDepth = 6;

const round1 = (value: number) => Math.round(value * 10) / 10;

/** The parts of the window with the Sun at least `depth` degrees below the horizon. */
function sunBelow(observer: Astronomy.Observer, window: Stretch, depth: number): Stretch[] {
  const sunDepth = (seconds: number) =>
    -bodyPosition(Astronomy.Body.Sun, observer, seconds).altitude;
  return stretchesAbove(sunDepth, depth, window, step);
}

/**
 * The night's dark part: astronomical darkness as the forecast's night gives
 * it; where the Sun never sinks to −18°, its darkest stretch, the Sun below
 * −12°; none in a night that does not even get that dark.
 */
function darkParts(observer: Astronomy.Observer, span: NightSpan): Stretch[] {
  const { night, window } = span;
  if (night.astronomicalDusk !== null && night.astronomicalDawn !== null) {
    return [{ start: night.astronomicalDusk, end: night.astronomicalDawn }];
  }
  const astronomical = sunBelow(observer, window, astronomicalDepth);
  return astronomical.length > 0 ? astronomical : sunBelow(observer, window, nauticalDepth);
}

function chartOf(
  observer: Astronomy.Observer,
  window: Stretch,
  shown: readonly (typeof planets)[number][],
): SkyAnswer["chart"] {
  const moments = momentsOf(window, step).filter((t) => (t - window.start) % step === 0);
  const altitudes = (altitude: (t: number) => number) => moments.map((t) => round1(altitude(t)));
  return {
    start: window.start,
    step,
    moon: altitudes((t) => bodyPosition(Astronomy.Body.Moon, observer, t).altitude),
    core: altitudes((t) => coreAltitudeAt(observer, t)),
    planets: Object.fromEntries(
      shown.map((planet) => [
        planet.name,
        altitudes((t) => bodyPosition(planet.body, observer, t).altitude),
      ]),
    ),
  };
}

/** The sky of a place's coming night, from the night's span. */
export function skyOfNight(
  lat: number,
  lon: number,
  span: NightSpan,
  limitingMagnitude: LimitingMagnitudeAt = () => undefined,
): SkyAstronomy {
  const observer = new Astronomy.Observer(lat, lon, 0);
  const { night, window } = span;
  const dark = darkParts(observer, span);
  const parts: ViewingParts = { dark, twilight: sunBelow(observer, window, civilDepth) };
  const planetList = planets.map((planet) => planetTonight(planet, observer, window, parts, step));
  const moonlessDark = night.moonlessDark;
  return {
    window,
    dark:
      night.astronomicalDusk !== null && night.astronomicalDawn !== null
        ? { start: night.astronomicalDusk, end: night.astronomicalDawn }
        : (dark[0] ?? null),
    moonlessDark,
    planets: planetList,
    milkyWay: milkyWayTonight(observer, moonlessDark, step),
    showers: showersTonight(observer, window, dark, step, limitingMagnitude),
    chart: chartOf(
      observer,
      window,
      planets.filter((_, i) => planetList[i].visible),
    ),
  };
}

/**
 * Tonight's sky at a place: worked out once per cell of 0.1° and night (from
 * the cell's centre, for the night the forecast gives at that moment), the
 * aurora joined on each request from the space-weather forecast.
 */
export class TonightSky {
  private readonly answers: AnswerCache<SkyAstronomy>;

  constructor(
    private readonly sources: SkySources,
    private readonly now: () => number,
  ) {
    this.answers = new AnswerCache(cachedAnswers, now);
  }

  async at(lat: number, lon: number): Promise<SkyAnswer> {
    const seconds = Math.floor(this.now() / 1000);
    const cellLat = Math.round(lat * cellsPerDegree) / cellsPerDegree;
    const cellLon = Math.round(lon * cellsPerDegree) / cellsPerDegree;
    const span = await this.sources.nights.coming(cellLat, cellLon, seconds);
    const key = `${cellLat},${cellLon}@${span.window.start}`;
    const astronomy = await this.answers.get(key, async () =>
      skyOfNight(
        cellLat,
        cellLon,
        span,
        this.sources.limitingMagnitude?.(cellLat, cellLon) ?? (() => undefined),
      ),
    );
    const periods = await this.sources.spaceWeather?.kpForecast();
    const aurora = periods && auroraTonight(periods, lat, lon, astronomy.dark ?? astronomy.window);
    return aurora === undefined ? astronomy : { ...astronomy, aurora };
  }
}
