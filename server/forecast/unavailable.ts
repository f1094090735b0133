/**
 * An answer that cannot be given now (an outside service failed, a worker
 * took too long): the HTTP layer answers 503 with the message, and the log
 * gets the detail.
 */
export class Unavailable extends Error {
  constructor(
    message: string,
    readonly logDetail: string,
  ) {
    super(message);
    this.name = "Unavailable";
  }
}

/** The forecast for the client is unavailable (the weather source failed or is busy). */
export class WeatherUnavailable extends Unavailable {
  constructor(detail: string) {
    super("The weather forecast is unavailable", `Open-Meteo: ${detail}`);
    this.name = "WeatherUnavailable";
  }
}

/**
 * A worker's answer that did not come within its time limit. It is not
 * worked out again on the main thread, which it would hold as long: the
 * request gets 503.
 */
export class WorkerTimedOut extends Unavailable {
  constructor(kind: string, limitMs: number) {
    super("The answer took too long; try again shortly", `${kind} took over ${limitMs} ms`);
    this.name = "WorkerTimedOut";
  }
}
