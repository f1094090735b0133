import type * as Astronomy from "astronomy-engine";

import type { MilkyWayStatus, MilkyWayWindow } from "@nocturo/protocol/skyRecords";
import { fixedPointPosition, highestWithin, type Stretch, stretchesAbove } from "./bodies";

/** The galactic centre, J2000: RA 17h45m40s, Dec −29°00′. */
export const galacticCentre = { raHours: 17 + 45 / 60 + 40 / 3600, decDegrees: -29 };
/** The core counts once this high: lower, the haze near the horizon hides it. */
export const coreAltitude = 10;

export function coreAltitudeAt(observer: Astronomy.Observer, seconds: number): number {
  return fixedPointPosition(galacticCentre.raHours, galacticCentre.decDegrees, observer, seconds)
    .altitude;
}

/**
 * The stretches of moonless astronomical darkness with the core at least 10°
 * up, each with its highest point; and, without any, why: it never gets 10°
 * up at this latitude (its culmination, 90° − |latitude − declination|, is
 * lower), the night has no moonless darkness, or the core is low during it.
 */
export function milkyWayTonight(
  observer: Astronomy.Observer,
  moonlessDark: readonly Stretch[],
  step: number,
): { status: MilkyWayStatus; windows: MilkyWayWindow[] } {
  const culmination = 90 - Math.abs(observer.latitude - galacticCentre.decDegrees);
  if (culmination < coreAltitude) return { status: "neverRises", windows: [] };
  if (moonlessDark.length === 0) return { status: "noMoonlessDark", windows: [] };
  const altitude = (seconds: number) => coreAltitudeAt(observer, seconds);
  const windows = moonlessDark
    .flatMap((dark) => stretchesAbove(altitude, coreAltitude, dark, step))
    .map((stretch) => {
      const highest = highestWithin(altitude, stretch, step);
      const { azimuth } = fixedPointPosition(
        galacticCentre.raHours,
        galacticCentre.decDegrees,
        observer,
        highest.time,
      );
      return {
        start: stretch.start,
        end: stretch.end,
        maxAltitude: Math.round(highest.value * 10) / 10,
        azimuthAtMax: Math.round(azimuth) % 360,
      };
    });
  return { status: windows.length > 0 ? "up" : "lowWhileDark", windows };
}
