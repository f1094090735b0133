import { compressText } from "../text/textCompression";
import type { NightSpan } from "./almanac";
import { buildHours, type ForecastSources, hoursWithWeather, planHours } from "./forecast";
import { answerText } from "./forecastAnswer";
import { type ForecastWorkers, sharedForecastWorkers } from "./forecastWorkers";
import { WorkerTimedOut } from "./unavailable";
import { SyntheticWeather } from "./weather";

/**
 * A worker's failure handled by working the question out here, except a
 * question that took too long: it would hold the main thread as long.
 */
function unlessTimedOut<T>(here: () => T | Promise<T>): (error: unknown) => T | Promise<T> {
  return (error) => {
    if (error instanceof WorkerTimedOut) throw error;
    return here();
  };
}

/**
 * A forecast's whole answer (its hours with the night's members given, see
 * `answerText`) in its br form, built on a worker thread so that the main
 * thread goes on answering meanwhile. The weather comes from the source
 * here, so that its requests and their limits stay on this thread; the
 * synthetic weather, a pure function of place and hour, is worked out on
 * the worker with the rest. Those answers are given in the order asked, as
 * the main thread's own would be; the others, as their weather comes. Where
 * no worker is ready or one fails, the main thread builds the answer: the
 * same functions, so the same bytes.
 */
export class HoursTexts {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sources: ForecastSources,
    private readonly workers: () => ForecastWorkers | undefined = sharedForecastWorkers,
  ) {}

  /** The answer for a request from the client address `askedBy`, which the weather source may count. */
  answer(
    lat: number,
    lon: number,
    nowMs: number,
    coming: NightSpan,
    night: string,
    askedBy?: string,
  ): Promise<Buffer> {
    const made = this.make(lat, lon, nowMs, coming, night, askedBy);
    if (!(this.sources.weather instanceof SyntheticWeather)) return made;
    // Its failure is taken up in turn; until then it must not count as unhandled.
    made.catch(() => undefined);
    const inTurn = this.turn.then(() => made);
    this.turn = inTurn.catch(() => undefined);
    return inTurn;
  }

  private async make(
    lat: number,
    lon: number,
    nowMs: number,
    coming: NightSpan,
    night: string,
    askedBy: string | undefined,
  ): Promise<Buffer> {
    const { sources } = this;
    const workers = this.workers();
    const compressed = (hours: string) => compressText(answerText(hours, night), "br");
    const glow = sources.lightPollution.glowTables;
    if (sources.weather instanceof SyntheticWeather) {
      const here = async () =>
        compressed(JSON.stringify(await buildHours(sources, lat, lon, nowMs, coming)));
      if (workers === undefined) return here();
      return (
        (await workers.hours(lat, lon, nowMs, coming, night, glow)?.catch(unlessTimedOut(here))) ??
        here()
      );
    }
    const plan = planHours(sources.sky, lat, lon, nowMs, coming);
    const weather = await sources.weather.hourly(lat, lon, plan.hours, askedBy);
    const weatherSource = sources.weather.sourceName;
    const hereWithWeather = () =>
      compressed(JSON.stringify(hoursWithWeather(sources, lat, lon, plan, weather, weatherSource)));
    if (workers === undefined) return hereWithWeather();
    const asked = workers.hoursWithWeather(lat, lon, plan, weather, weatherSource, night, glow);
    return (await asked?.catch(unlessTimedOut(hereWithWeather))) ?? hereWithWeather();
  }
}
