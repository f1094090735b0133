import type { LightPollution } from "../forecast/lightPollution";
import type { Sky } from "../forecast/sky";
import { darknessAt } from "../forecast/observingHour";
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
    // Without the night's weather: the standard extinction.
    return (seconds) =>
      darknessAt(sky.at(seconds, lat, lon), siteMagnitude, undefined)?.limitingMagnitude;
  };
}
