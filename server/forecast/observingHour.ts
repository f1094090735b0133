import type { NightSummary } from "@nocturo/protocol/records";
import type { DarkSpan } from "./nights";
import type { SeeingFigures } from "./seeing";
import type { SkyState } from "./sky";
import type { TransparencyFigures } from "./transparency";
import type { HourlyWeather } from "./weather";
import { type DarknessFigures, darknessOf, standardExtinction } from "./zenithBrightness";

/** What an observer measures at one hour, where the sources allow: seeing, transparency, darkness. */
export type ObservingFigures = Partial<SeeingFigures & TransparencyFigures & DarknessFigures>;

/**
 * An hour's seeing and transparency as its weather gives them, and, with
 * the Sun below the horizon, the zenith's brightness from the site's sky,
 * the Moon and the twilight (the standard extinction without aerosols),
 * written into the hour's record: a forecast has hundreds of hours, and
 * copies of small objects cost more than the figures.
 */
export function addObservingFigures(
  hour: ObservingFigures,
  sky: SkyState,
  siteMagnitude: number,
  weather: HourlyWeather,
): void {
  const { seeing, transparency } = weather;
  if (seeing !== undefined) {
    hour.seeing = seeing.seeing;
    hour.seeingClass = seeing.seeingClass;
    hour.jetStreamWind = seeing.jetStreamWind;
  }
  if (transparency !== undefined) {
    hour.extinction = transparency.extinction;
    hour.transparencyClass = transparency.transparencyClass;
    hour.aerosolOpticalDepth = transparency.aerosolOpticalDepth;
    if (transparency.highAerosols !== undefined) hour.highAerosols = transparency.highAerosols;
  }
  if (sky.sunAltitude < 0) {
    const darkness = darknessOf({
      siteMagnitude,
      sunAltitude: sky.sunAltitude,
      moonAltitude: sky.moonAltitude,
      moonIllumination: sky.moonIllumination,
      extinction: transparency?.extinction ?? standardExtinction,
    });
    hour.zenithBrightness = darkness.zenithBrightness;
    hour.limitingMagnitude = darkness.limitingMagnitude;
  }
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
