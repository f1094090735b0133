import { isLatitude, isLongitude } from "@nocturo/protocol/limits";
import type { Coordinates } from "../geo/coordinates";
import { badRequest } from "./errors";

// Plain decimal numbers only, as the app writes them: no exponent, no blanks.
const pairPattern = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/;

/** -0 and 0 are the same place. */
function withoutNegativeZero(value: number): number {
  return value === 0 ? 0 : value;
}

/** Longitudes −180 and 180 are one meridian, kept as 180. */
export function oneAntimeridian(lon: number): number {
  return lon === -180 ? 180 : lon;
}

/**
 * A "lat,lon" path segment in any decimal form: "10.0,-47.5" and "10,-47.5"
 * give the same numbers, so both name the same place; so do "0,-180" and "0,180".
 */
export function parseCoordinates(text: string): Coordinates {
  const match = pairPattern.exec(text);
  if (!match) throw badRequest('Coordinates must read "latitude,longitude" in decimal degrees');
  const lat = withoutNegativeZero(Number(match[1]));
  const lon = oneAntimeridian(withoutNegativeZero(Number(match[2])));
  if (!isLatitude(lat)) throw badRequest("Latitude must be from -90 to 90");
  if (!isLongitude(lon)) throw badRequest("Longitude must be from -180 to 180");
  return { lat, lon };
}
