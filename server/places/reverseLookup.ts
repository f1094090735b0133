import type { LocationShortDetails } from "@nocturo/protocol/records";
import { toShortDetails } from "./catalog";
import type { Districts } from "./districts";
import { greatCircleKm, type PlaceIndex } from "./placeIndex";

/** A place farther than this from the point is named with its distance. */
const nearbyKm = 2;

/**
 * Names a point and keeps its coordinates, so that the forecast is the
 * observer's own and not the town's. The name is the city whose extent holds
 * the point; elsewhere the nearest place at any distance (a district standing
 * for its city), with the distance when it is more than 2 km away.
 */
export function reverseLookup(
  index: PlaceIndex,
  districts: Districts,
  lat: number,
  lon: number,
): LocationShortDetails {
  const inside = districts.containing(lat, lon);
  if (inside !== undefined) return { ...toShortDetails(inside.place), lat, lon };
  const nearest = index.nearest(lat, lon, Infinity);
  if (nearest === undefined) throw new Error("The place catalogue is empty");
  const place = districts.cityOf(nearest) ?? nearest;
  const distanceKm = greatCircleKm(lat, lon, place.lat, place.lon);
  const named = toShortDetails(place);
  const displayName =
    distanceKm > nearbyKm
      ? `${named.displayName} (${Math.round(distanceKm)} km)`
      : named.displayName;
  return { ...named, displayName, lat, lon };
}
