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
