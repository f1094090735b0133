import type { LocationShortDetails } from "@nocturo/protocol/records";
import { type Place, toShortDetails } from "./catalog";
import type { Districts } from "./districts";
import { greatCircleKm, type PlaceIndex } from "./placeIndex";

/** "Sells, AZ": the place and its state, where it has one. */
export function nameWithoutCountry(place: Place): string {
  return [place.name, place.state]
    .filter((part, index, all) => part !== "" && all.indexOf(part) === index)
    .join(", ");
}

/** A place farther than this from the point is named with its distance. */
const nearbyKm = 2;

/** The place a point is named after, and how far it lies from the point. */
export type PointName = { place: Place; distanceKm: number; inside: boolean };

/**
 * The place a point is named after: the city whose extent holds it; elsewhere
 * the nearest place at any distance (a district standing for its city).
 */
export function placeOfPoint(
  index: PlaceIndex,
  districts: Districts,
  lat: number,
  lon: number,
): PointName {
  const inside = districts.containing(lat, lon);
  if (inside !== undefined) return { place: inside.place, distanceKm: 0, inside: true };
  const nearest = index.nearest(lat, lon, Infinity);
  if (nearest === undefined) throw new Error("The place catalogue is empty");
  const place = districts.cityOf(nearest) ?? nearest;
  return { place, distanceKm: greatCircleKm(lat, lon, place.lat, place.lon), inside: false };
}

/** Whether a point is named with its distance from the place: farther than 2 km. */
export function namedWithDistance({ inside, distanceKm }: PointName): boolean {
  return !inside && distanceKm > nearbyKm;
}

/**
 * Names a point and keeps its coordinates, so that the forecast is the
 * observer's own and not the town's, with the distance when the place is more
 * than 2 km away.
 */
export function reverseLookup(
  index: PlaceIndex,
  districts: Districts,
  lat: number,
  lon: number,
): LocationShortDetails {
  const point = placeOfPoint(index, districts, lat, lon);
  const named = toShortDetails(point.place);
  // With its distance the name leaves the country out (the address keeps it),
  // so that the place and the distance fit the app's 25 characters.
  const displayName = namedWithDistance(point)
    ? `${nameWithoutCountry(point.place)} (${Math.round(point.distanceKm)} km)`
    : named.displayName;
  return { ...named, displayName, lat, lon };
}
