import type { Localization } from "@nocturo/protocol/records";
import type { HourlyForecast, NightAndPhases } from "./forecast";

/** `T` itself, where it is a `U`; anything else fails the type check. */
type Conforming<T extends U, U> = T;

/**
 * What a forecast's answer holds: the hours' record and the night's. Joined,
 * they must make the app's record, so that a server drifting from the
 * protocol fails the type check.
 */
export type ForecastAnswer = Conforming<HourlyForecast & NightAndPhases, Localization>;

/**
 * A forecast's whole JSON answer: the hours' object, kept for the hour, with
 * the night's members (the night and the Moon's phases, as of the request)
 * added at its end.
 */
export function answerText(hours: string, night: string): string {
  return `${hours.slice(0, -1)},${night.slice(1)}`;
}

/** The same answer with another night: the hours' part is all but the night's members. */
export function withNight(answer: string, oldNight: string, night: string): string {
  return `${answer.slice(0, answer.length - oldNight.length)},${night.slice(1)}`;
}
