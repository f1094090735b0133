/**
 * The forecast for the client is unavailable (the weather source failed or
 * is busy): the HTTP layer answers 503, and the log gets the reason.
 */
export class WeatherUnavailable extends Error {
  readonly logDetail: string;

  constructor(detail: string) {
    super("The weather forecast is unavailable");
    this.name = "WeatherUnavailable";
    this.logDetail = `Open-Meteo: ${detail}`;
  }
}
