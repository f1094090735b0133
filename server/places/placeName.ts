import { toShortDetails } from "./catalog";
import type { PlaceIndex } from "./placeIndex";
import { greatCircleKm } from "./placeIndex";

/** Farther than this from its nearest place, a point is named with the distance. */
const nearKm = 2;

/** A point named after its nearest catalogue place, with the distance when it is not close by. */
export function nameNear(index: PlaceIndex, lat: number, lon: number): string {
  const place = index.nearest(lat, lon, Infinity);
  if (place === undefined) return `${lat.toFixed(4)}, ${lon.toFixed(4)}`;
  const name = toShortDetails(place).displayName;
  const distanceKm = greatCircleKm(lat, lon, place.lat, place.lon);
  return distanceKm > nearKm ? `${name} (${Math.round(distanceKm)} km)` : name;
}
