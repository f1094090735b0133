import type { NightSummary } from "@nocturo/protocol/records";
import type { DarkSpan } from "./nights";
import type { SeeingFigures } from "./seeing";
import type { SkyState } from "./sky";
import type { TransparencyFigures } from "./transparency";
import { type DarknessFigures, darknessOf, standardExtinction } from "./zenithBrightness";

/** What an observer measures at one hour, where the sources allow: seeing, transparency, darkness. */
export type ObservingFigures = Partial<SeeingFigures & TransparencyFigures & DarknessFigures>;

/**
 * With the Sun below the horizon, the zenith's brightness at an hour from
 * the site's sky, the Moon and the twilight, through the hour's extinction
 * (the standard one without aerosols); nothing in daylight.
 */
export function darknessAt(
  sky: SkyState,
  siteMagnitude: number,
  transparency: TransparencyFigures | undefined,
): DarknessFigures | undefined {
  if (sky.sunAltitude >= 0) return undefined;
  return darknessOf({
    siteMagnitude,
    sunAltitude: sky.sunAltitude,
    moonAltitude: sky.moonAltitude,
    moonIllumination: sky.moonIllumination,
    extinction: transparency?.extinction ?? standardExtinction,
  });
}

/** A night's darkest hour. */
export type DarkestHour = NonNullable<NightSummary["darkest"]>;

/** The darkest of a night's dark hours (the earliest on a tie); null when none is left or none has a figure. */
export function darkestHour(
  span: DarkSpan,
  hours: readonly { date: number; zenithBrightness?: number }[],
): DarkestHour | null {
  let darkest: DarkestHour | null = null;
  for (const { date, zenithBrightness } of hours) {
    if (date < span.start || date > span.end || zenithBrightness === undefined) continue;
    if (darkest === null || zenithBrightness > darkest.zenithBrightness) {
      darkest = { date, zenithBrightness };
    }
  }
  return darkest;
}
