import { roundHalfUp } from "@nocturo/protocol/roundHalfUp";
import type { LimitingFactor } from "@nocturo/protocol/records";

/** The factors of the stars score; darkness is named `daylight` or `twilight` by the Sun's place. */
type StarsFactor = Exclude<LimitingFactor, "twilight">;

/** Cloud cover of the three layers, in percent; each layer's cover as if it were alone. */
export type CloudLayers = { low: number; mid: number; high: number };

/** The conditions that the two scores are made of. */
export type Conditions = {
  sunAltitude: number;
  moonAltitude: number;
  /** Percentages, 0..100. */
  moonIllumination: number;
  clouds: number;
  /** When known, the stars score tells thin high cloud from cloud that hides the sky. */
  cloudLayers?: CloudLayers;
  lightPollution: number;
};

/** Score from which no condition counts as limiting (the "Excellent" band). */
const unlimitedScore = 75;
/** The Sun's centre at sunset and sunrise: its upper edge on the horizon, seen through the air. */
const sunsetAltitude = -0.833;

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

/**
 * The part of the sky open to the stars. Low and middle cloud hide what they
 * cover; the part of the cover that is high cloud alone (thin cirrus) lets
 * half the starlight through. Without layers every cloud hides the sky.
 */
export function clearSky(clouds: number, layers?: CloudLayers): number {
  const total = clamp01(clouds / 100);
  if (layers === undefined) return 1 - total;
  const low = clamp01(layers.low / 100);
  const mid = clamp01(layers.mid / 100);
  const high = clamp01(layers.high / 100);
  // Layers overlap at random; the total cover bounds what they can hide.
  const hidden = Math.min(total, 1 - (1 - low) * (1 - mid));
  const thinOnly = Math.min(high, total - hidden);
  return 1 - total + 0.5 * thinOnly;
}

/**
 * Stargazing score, 0..100, and the condition that costs it the most points:
 * the smallest of what each condition leaves of the score (0..1; the score is
 * 100 times their product), since lifting it to 1 would add the most. On a
 * tie the first in the order daylight (or twilight), clouds, moonlight, light
 * pollution; none where the score shows as 75 or more. The factors are plain
 * numbers rather than a record: this runs for every hour of every forecast.
 */
export function starsAssessment(c: Conditions): {
  score: number;
  limitingFactor: LimitingFactor | null;
} {
  const daylight = darkness(c.sunAltitude);
  const clouds = clearSky(c.clouds, c.cloudLayers);
  const moonlight = 1 - 0.7 * (c.moonIllumination / 100) * moonUp(c.moonAltitude);
  const lightPollution = 1 - 0.85 * (c.lightPollution / 100);
  const score = round1(100 * daylight * clouds * moonlight * lightPollution);
  if (roundHalfUp(score) >= unlimitedScore) return { score, limitingFactor: null };
  let limiting: StarsFactor = "daylight";
  let least = daylight;
  if (clouds < least) {
    limiting = "clouds";
    least = clouds;
  }
  if (moonlight < least) {
    limiting = "moonlight";
    least = moonlight;
  }
  if (lightPollution < least) limiting = "lightPollution";
  const sunDown = c.sunAltitude < sunsetAltitude;
  return { score, limitingFactor: limiting === "daylight" && sunDown ? "twilight" : limiting };
}

/** Stargazing score, 0..100. */
export function starsScore(c: Conditions): number {
  return starsAssessment(c).score;
}

/** Moongazing score, 0..100. */
export function moonScore(c: Conditions): number {
  const height = clamp01(c.moonAltitude / 20);
  const lit = Math.sqrt(c.moonIllumination / 100);
  const clearSky = 1 - c.clouds / 100;
  return round1(100 * height * lit * clearSky);
}
