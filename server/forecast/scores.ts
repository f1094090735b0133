import type { StatusWord } from "../../src/services/records";

/** The conditions that the two scores are made of. */
export type Conditions = {
  sunAltitude: number;
  moonAltitude: number;
  /** Percentages, 0..100. */
  moonIllumination: number;
  clouds: number;
  lightPollution: number;
};

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/** 0 in daylight and civil twilight, rising through twilight to 1 in full night (Sun at -18°). */
export function darkness(sunAltitude: number): number {
  return clamp01((-6 - sunAltitude) / 12);
}

/** How much of the Moon's light reaches the sky: none below the horizon, all from 10° up. */
function moonUp(moonAltitude: number): number {
  return clamp01((moonAltitude + 2) / 12);
}

/** Stargazing score, 0..100. */
export function starsScore(c: Conditions): number {
  const clearSky = 1 - c.clouds / 100;
  const artificialLight = 1 - 0.85 * (c.lightPollution / 100);
  const moonlight = 1 - 0.7 * (c.moonIllumination / 100) * moonUp(c.moonAltitude);
  return round1(100 * darkness(c.sunAltitude) * clearSky * artificialLight * moonlight);
}

/** Moongazing score, 0..100. */
export function moonScore(c: Conditions): number {
  const height = clamp01(c.moonAltitude / 20);
  const lit = Math.sqrt(c.moonIllumination / 100);
  const clearSky = 1 - c.clouds / 100;
  return round1(100 * height * lit * clearSky);
}

export function statusFor(score: number): StatusWord {
  if (score >= 75) return "Excellent";
  if (score >= 50) return "Good";
  if (score >= 25) return "Medium";
  return "Low";
}
