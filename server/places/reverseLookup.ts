import type { LocationShortDetails } from "../../src/protocol/records";
import { type Place, toShortDetails } from "./catalog";
import type { Districts } from "./districts";
import { greatCircleKm, type PlaceIndex } from "./placeIndex";

/** "Sells, AZ": the place and its state, where it has one. */
function nameWithoutCountry(place: Place): string {
  return [place.name, place.state]
    .filter((part, index, all) => part !== "" && all.indexOf(part) === index)
    .join(", ");
}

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
  // With its distance the name leaves the country out (the address keeps it),
  // so that the place and the distance fit the app's 25 characters.
  const displayName =
    distanceKm > nearbyKm
      ? `${nameWithoutCountry(place)} (${Math.round(distanceKm)} km)`
      : named.displayName;
  return { ...named, displayName, lat, lon };
}
