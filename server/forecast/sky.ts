import * as Astronomy from "astronomy-engine";

import { type MoonPhase, moonPhases } from "@nocturo/protocol/records";

/** Sun and Moon as seen from one place at one moment. */
export type SkyState = {
  /** Degrees above the horizon, without refraction; negative below it. */
  sunAltitude: number;
  moonAltitude: number;
  /** Lit fraction of the Moon's disc, in percent. */
  moonIllumination: number;
  moonPhase: MoonPhase;
};

/** What is the same for every observer at one moment. */
type GeocentricSky = {
  sunRa: number;
  sunDec: number;
  moonRa: number;
  moonDec: number;
  /** The Moon's horizontal parallax in degrees. */
  moonParallax: number;
  /** Greenwich apparent sidereal time in hours. */
  siderealTime: number;
  moonIllumination: number;
  moonPhase: MoonPhase;
};

const radians = Math.PI / 180;
const earthRadiusAu = 6378.137 / 149_597_870.7;
const cacheLimit = 4096;
const secondsPerHour = 3600;

/** The eight phase words, each covering 45° of the Moon's elongation centred on its main phase. */
export function phaseFromElongation(degrees: number): MoonPhase {
  const normalised = ((degrees % 360) + 360) % 360;
  return moonPhases[Math.floor((normalised + 22.5) / 45) % 8];
}

function equatorOfDate(body: Astronomy.Body, time: Astronomy.AstroTime) {
  const vector = Astronomy.GeoVector(body, time, true);
  return Astronomy.EquatorFromVector(
    Astronomy.RotateVector(Astronomy.Rotation_EQJ_EQD(time), vector),
  );
}

function computeGeocentric(unixSeconds: number): GeocentricSky {
  const time = Astronomy.MakeTime(new Date(unixSeconds * 1000));
  const sun = equatorOfDate(Astronomy.Body.Sun, time);
  const moon = equatorOfDate(Astronomy.Body.Moon, time);
  return {
    sunRa: sun.ra,
    sunDec: sun.dec,
    moonRa: moon.ra,
    moonDec: moon.dec,
    moonParallax: Math.asin(earthRadiusAu / moon.dist) / radians,
    siderealTime: Astronomy.SiderealTime(time),
    moonIllumination: Astronomy.Illumination(Astronomy.Body.Moon, time).phase_fraction * 100,
    moonPhase: phaseFromElongation(Astronomy.MoonPhase(time)),
  };
}

function altitude(ra: number, dec: number, lat: number, lon: number, sidereal: number): number {
  const hourAngle = (sidereal + lon / 15 - ra) * 15 * radians;
  const sinAltitude =
    Math.sin(lat * radians) * Math.sin(dec * radians) +
    Math.cos(lat * radians) * Math.cos(dec * radians) * Math.cos(hourAngle);
  return Math.asin(Math.max(-1, Math.min(1, sinAltitude))) / radians;
}

/** The point a fraction `t` of the way between two angles in hours, which wrap at 24 h. */
function hoursBetween(from: number, to: number, t: number): number {
  return from + t * ((((to - from) % 24) + 24) % 24);
}

/**
 * Sun and Moon positions. The costly part, the geocentric positions, depends
 * only on the moment, so it is computed once per moment and shared by every
 * place; the altitude for a place is then a few trigonometric steps.
 */
export class Sky {
  private readonly geocentric = new Map<number, GeocentricSky>();

  private geocentricAt(unixSeconds: number): GeocentricSky {
    let sky = this.geocentric.get(unixSeconds);
    if (sky === undefined) {
      sky = computeGeocentric(unixSeconds);
      if (this.geocentric.size >= cacheLimit) this.geocentric.clear();
      this.geocentric.set(unixSeconds, sky);
    }
    return sky;
  }

  /**
   * The Sun's altitude at any moment, from the positions at the whole hours
   * around it: over an hour the Sun's place among the stars moves by under
   * 3 arcminutes and evenly, so a straight line between them is as good as a
   * new computation and far cheaper. Used to search the times of twilight.
   */
  sunAltitude(unixSeconds: number, lat: number, lon: number): number {
    const hour = Math.floor(unixSeconds / secondsPerHour) * secondsPerHour;
    const t = (unixSeconds - hour) / secondsPerHour;
    const before = this.geocentricAt(hour);
    if (t === 0) return altitude(before.sunRa, before.sunDec, lat, lon, before.siderealTime);
    const after = this.geocentricAt(hour + secondsPerHour);
    return altitude(
      hoursBetween(before.sunRa, after.sunRa, t),
      before.sunDec + t * (after.sunDec - before.sunDec),
      lat,
      lon,
      hoursBetween(before.siderealTime, after.siderealTime, t),
    );
  }

  at(unixSeconds: number, lat: number, lon: number): SkyState {
    const sky = this.geocentricAt(unixSeconds);
    const moonGeocentric = altitude(sky.moonRa, sky.moonDec, lat, lon, sky.siderealTime);
    return {
      sunAltitude: altitude(sky.sunRa, sky.sunDec, lat, lon, sky.siderealTime),
      // Seen from the surface the Moon stands lower than from the Earth's centre.
      moonAltitude: moonGeocentric - sky.moonParallax * Math.cos(moonGeocentric * radians),
      moonIllumination: sky.moonIllumination,
      moonPhase: sky.moonPhase,
    };
  }
}
