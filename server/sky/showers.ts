import * as Astronomy from "astronomy-engine";

import type { SkyShower } from "@nocturo/protocol/skyRecords";
import { astroTime, fixedPointPosition, momentsOf, type Stretch, unixSeconds } from "./bodies";
import { type Shower, showers } from "./showerTable";

/** The limiting magnitude the zenithal hourly rate is defined for. */
export const standardLimitingMagnitude = 6.5;
const daysPerYear = 365.25;
const secondsPerDay = 86_400;

/** The faintest star the eye reaches at a moment; undefined where nothing tells the sky's brightness. */
export type LimitingMagnitudeAt = (seconds: number) => number | undefined;

/** The meteors an observer can expect in an hour: ZHR · sin(radiant altitude) · r^(lm − 6.5). */
export function expectedRate(zhr: number, radiantAltitude: number, r: number, lm: number): number {
  if (radiantAltitude <= 0) return 0;
  return zhr * Math.sin((radiantAltitude * Math.PI) / 180) * r ** (lm - standardLimitingMagnitude);
}

/** The Sun's apparent longitude referred to the J2000.0 equinox, as the IMO gives solar longitudes. */
export function solarLongitude(seconds: number): number {
  const time = astroTime(seconds);
  const precession = (1.397 * time.tt) / 36_525;
  return (((Astronomy.SunPosition(time).elon - precession) % 360) + 360) % 360;
}

/** The moment the Sun reaches a J2000 solar longitude, the one nearest to `near`. */
export function momentOfSolarLongitude(longitude: number, near: number): number {
  const start = near - (daysPerYear / 2) * secondsPerDay;
  const precession = (1.397 * astroTime(near).tt) / 36_525;
  const found = Astronomy.SearchSunLongitude(
    (longitude + precession) % 360,
    astroTime(start),
    daysPerYear + 1,
  );
  return found === null ? near : unixSeconds(found);
}

/** Degrees from `from` forward to `to`, around the circle. */
const ahead = (from: number, to: number) => (((to - from) % 360) + 360) % 360;

function isActive(shower: Shower, longitude: number): boolean {
  return ahead(shower.activity.from, longitude) <= ahead(shower.activity.from, shower.activity.to);
}

/** Signed degrees of solar longitude from the peak (negative before it). */
function fromPeak(shower: Shower, longitude: number): number {
  const after = ahead(shower.peak, longitude);
  return after > 180 ? after - 360 : after;
}

/** The shower's zenithal hourly rate at a solar longitude, on its exponential profile. */
export function zhrAt(shower: Shower, longitude: number): number {
  return shower.zhr * 10 ** (-shower.profile * Math.abs(fromPeak(shower, longitude)));
}

/**
 * The showers active at the night's middle, each with its peak of this
 * year, the radiant's highest altitude in the dark part and the best hour's
 * expected rate, the limiting magnitude at that hour from `limitingMagnitude`
 * or 6.5 without it.
 */
export function showersTonight(
  observer: Astronomy.Observer,
  window: Stretch,
  dark: readonly Stretch[],
  step: number,
  limitingMagnitude: LimitingMagnitudeAt,
): SkyShower[] {
  const middle = Math.round((window.start + window.end) / 2);
  const longitude = solarLongitude(middle);
  const moments = dark.flatMap((stretch) => momentsOf(stretch, step));
  return showers
    .filter((shower) => isActive(shower, longitude))
    .map((shower) => {
      const offset = fromPeak(shower, longitude);
      const ra = shower.radiant.ra + shower.radiant.raDrift * offset;
      const dec = shower.radiant.dec + shower.radiant.decDrift * offset;
      const zhr = zhrAt(shower, longitude);
      let radiantAltitude = -90;
      let best: { time: number; rate: number; lm: number } | null = null;
      for (const time of moments) {
        const altitude = fixedPointPosition(ra / 15, dec, observer, time).altitude;
        radiantAltitude = Math.max(radiantAltitude, altitude);
        const lm = limitingMagnitude(time) ?? standardLimitingMagnitude;
        const rate = expectedRate(zhr, altitude, shower.r, lm);
        if (rate > 0 && (best === null || rate > best.rate)) best = { time, rate, lm };
      }
      return {
        name: shower.name,
        peak: momentOfSolarLongitude(shower.peak, middle),
        zhr: Math.round(zhr),
        radiantAltitude: Math.round(radiantAltitude * 10) / 10,
        bestTime: best?.time ?? null,
        rate: best === null ? 0 : Math.round(best.rate),
        limitingMagnitude: best?.lm ?? standardLimitingMagnitude,
        speed: shower.speed,
      };
    });
}
