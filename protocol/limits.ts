// Limits that the app and the server both hold to: the app keeps its forms
// within them and the server refuses bodies outside them.

/** Longest custom name of a saved place, in UTF-16 code units. */
export const customNameSizeLimit = 25;

/** Longest user name and user id of a profile, in UTF-16 code units. */
export const profileFieldSizeLimit = 15;

/** A saved place's rate is a whole number in this range. */
export const rateRange = { min: 0, max: 10 } as const;

export function isLatitude(value: number): boolean {
  return Number.isFinite(value) && value >= -90 && value <= 90;
}

export function isLongitude(value: number): boolean {
  return Number.isFinite(value) && value >= -180 && value <= 180;
}
