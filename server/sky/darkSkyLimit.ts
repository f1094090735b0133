import type { LightPollution } from "../forecast/lightPollution";
import type { Sky } from "../forecast/sky";
import { darknessOf, standardExtinction } from "../forecast/zenithBrightness";
import type { LimitingMagnitudeAt } from "./showers";

/**
 * The faintest star seen at the zenith at each moment of a place's night,
 * from the same sky brightness as the forecast's hours: the site's natural
 * and artificial light, the Moon and the twilight, with the standard
 * extinction (the night's answer is kept without its weather). Undefined
 * while the Sun is up, where the model does not reach.
 */
export function limitingMagnitudes(
  sky: Sky,
  lightPollution: LightPollution,
): (lat: number, lon: number) => LimitingMagnitudeAt {
  return (lat, lon) => {
    const { siteMagnitude } = lightPollution.reading(lat, lon);
    return (seconds) => {
      const state = sky.at(seconds, lat, lon);
      if (state.sunAltitude >= 0) return undefined;
      return darknessOf({
        siteMagnitude,
        sunAltitude: state.sunAltitude,
        moonAltitude: state.moonAltitude,
        moonIllumination: state.moonIllumination,
        extinction: standardExtinction,
      }).limitingMagnitude;
    };
  };
}
