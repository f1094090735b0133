import * as Astronomy from "astronomy-engine";

import type { PlanetName, SkyPlanet } from "@nocturo/protocol/skyRecords";
import { astroTime, bodyPosition, highestWithin, type Stretch, unixSeconds } from "./bodies";

const secondsPerDay = 86_400;
/** A planet counts as visible once this high while the sky is dark enough. */
export const visibleAltitude = 10;

export const planets: readonly { name: PlanetName; body: Astronomy.Body; inner: boolean }[] = [
  { name: "Mercury", body: Astronomy.Body.Mercury, inner: true },
  { name: "Venus", body: Astronomy.Body.Venus, inner: true },
  { name: "Mars", body: Astronomy.Body.Mars, inner: false },
  { name: "Jupiter", body: Astronomy.Body.Jupiter, inner: false },
  { name: "Saturn", body: Astronomy.Body.Saturn, inner: false },
  { name: "Uranus", body: Astronomy.Body.Uranus, inner: false },
  { name: "Neptune", body: Astronomy.Body.Neptune, inner: false },
];

/**
 * The parts of the night a planet is judged on: the dark part for most, and
 * for the inner two, which never stand far from the Sun, the Sun 6° or more
 * below the horizon (twilight and the dark part).
 */
export type ViewingParts = { dark: Stretch[]; twilight: Stretch[] };

/** The first rise (or set) within the window, as the almanacs time it (34′ of refraction at the horizon). */
function riseOrSet(
  body: Astronomy.Body,
  observer: Astronomy.Observer,
  direction: number,
  window: Stretch,
): number | null {
  const found = Astronomy.SearchRiseSet(
    body,
    observer,
    direction,
    astroTime(window.start),
    (window.end - window.start) / secondsPerDay,
  );
  const time = found === null ? null : unixSeconds(found);
  return time !== null && time <= window.end ? time : null;
}

/** The first crossing of the meridian, above the pole, within the window. */
function transitWithin(
  body: Astronomy.Body,
  observer: Astronomy.Observer,
  window: Stretch,
): number | null {
  const found = Astronomy.SearchHourAngle(body, observer, 0, astroTime(window.start), +1);
  const time = unixSeconds(found.time);
  return time <= window.end ? time : null;
}

/** Rise, set and transit within the window; exposed for the almanac comparison. */
export function planetEvents(body: Astronomy.Body, observer: Astronomy.Observer, window: Stretch) {
  return {
    rise: riseOrSet(body, observer, +1, window),
    set: riseOrSet(body, observer, -1, window),
    transit: transitWithin(body, observer, window),
  };
}

const roundTo = (value: number, decimals: number) => {
  const scale = 10 ** decimals;
  return Math.round(value * scale) / scale;
};

/** A planet tonight: its times, its highest point while it can be seen, how bright and where. */
export function planetTonight(
  planet: (typeof planets)[number],
  observer: Astronomy.Observer,
  window: Stretch,
  parts: ViewingParts,
  step: number,
): SkyPlanet {
  const { body, name, inner } = planet;
  const altitude = (seconds: number) => bodyPosition(body, observer, seconds).altitude;
  const counted = inner ? parts.twilight : parts.dark;
  const highest = counted
    .map((stretch) => highestWithin(altitude, stretch, step))
    .reduce<{ time: number; value: number } | null>(
      (best, found) => (best === null || found.value > best.value ? found : best),
      null,
    );
  const up = highest !== null && highest.value > 0;
  const at = up ? highest.time : Math.round((window.start + window.end) / 2);
  const time = astroTime(at);
  const j2000 = Astronomy.Equator(body, time, observer, false, true);
  return {
    name,
    ...planetEvents(body, observer, window),
    best: up
      ? {
          time: highest.time,
          altitude: roundTo(highest.value, 1),
          azimuth: Math.round(bodyPosition(body, observer, highest.time).azimuth) % 360,
        }
      : null,
    magnitude: roundTo(Astronomy.Illumination(body, time).mag, 1),
    constellation: Astronomy.Constellation(j2000.ra, j2000.dec).name,
    visible: up && highest.value >= visibleAltitude,
  };
}
