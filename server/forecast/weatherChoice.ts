import type { Settings } from "../settings";
import { AirQuality } from "./airQuality";
import { OpenMeteoWeather } from "./openMeteo";
import { SyntheticWeather, type WeatherSource } from "./weather";

/** The start-up check waits no longer than this for Open-Meteo. */
export const startupCheckMs = 2000;

export type WeatherChoice = {
  weather: WeatherSource;
  /** The start-up line that says which source serves and why. */
  line: string;
};

/**
 * The weather source that the settings ask for. With `auto`, Open-Meteo is
 * asked once: it serves when it answers in time, synthetic weather otherwise.
 */
export async function chooseWeather(
  settings: Pick<Settings, "weatherSource" | "openMeteoUrl"> &
    Partial<
      Pick<
        Settings,
        | "airQualityUrl"
        | "openMeteoConcurrency"
        | "openMeteoQueueLimit"
        | "openMeteoQueuePerAddress"
      >
    >,
  checkMs = startupCheckMs,
  /** Where the air-quality source's failures go (the forecast goes on without transparency). */
  log?: (line: string) => void,
): Promise<WeatherChoice> {
  const openMeteo = () =>
    new OpenMeteoWeather({
      baseUrl: settings.openMeteoUrl,
      concurrency: settings.openMeteoConcurrency,
      queueLimit: settings.openMeteoQueueLimit,
      // The aerosols' own upstream, under the same bounds; without it no transparency.
      airQuality:
        settings.airQualityUrl === undefined
          ? undefined
          : new AirQuality({
              baseUrl: settings.airQualityUrl,
              concurrency: settings.openMeteoConcurrency,
              queueLimit: settings.openMeteoQueueLimit,
              log,
            }),
      queuePerAddress: settings.openMeteoQueuePerAddress,
    });
  switch (settings.weatherSource) {
    case "synthetic":
      return {
        weather: new SyntheticWeather(),
        line: "weather: synthetic (WEATHER_SOURCE=synthetic)",
      };
    case "open-meteo":
      return { weather: openMeteo(), line: "weather: Open-Meteo (WEATHER_SOURCE=open-meteo)" };
    case "auto": {
      const weather = openMeteo();
      const failure = await weather.check(checkMs);
      if (failure === undefined) {
        return { weather, line: "weather: Open-Meteo (reachable at start-up)" };
      }
      return {
        weather: new SyntheticWeather(),
        line: `weather: synthetic (Open-Meteo not reachable: ${failure})`,
      };
    }
  }
}
