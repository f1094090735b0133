import type { Place } from "./catalog";
import type { PlaceIndex } from "./placeIndex";

/**
 * Radius of the area a place's houses cover: 3 km for 100,000 inhabitants,
 * growing a little slower than the square root of the population, since
 * large cities are denser (about 22 km for New York City's 8.2 million).
 */
export function extentKm(population: number): number {
  return 3 * Math.pow(population / 100_000, 0.45);
}

/** The largest extent in the catalogue, which bounds every search for a containing place. */
function largestExtentKm(places: readonly Place[]): number {
  return extentKm(places.reduce((most, place) => Math.max(most, place.population), 0));
}

function sameAdministration(district: Place, city: Place): boolean {
  if (district.countryCode !== city.countryCode || district.region !== city.region) return false;
  // Two municipalities of their own count their inhabitants apart, however close.
  return (
    district.municipality === "" ||
    city.municipality === "" ||
    district.municipality === city.municipality
  );
}

/**
 * Places that lie within a larger place's own extent, in the same region and
 * municipality, are districts of it: the catalogue lists New York's boroughs
 * and the districts of Mexico City or Istanbul beside their city, whose
 * count already holds their inhabitants. Each district belongs to the
 * largest place whose extent holds it.
 */
export class Districts {
  private readonly cities = new Map<Place, Place>();
  private readonly reachKm: number;

  constructor(
    places: readonly Place[],
    private readonly index: PlaceIndex,
  ) {
    this.reachKm = largestExtentKm(places);
    for (const city of places) {
      index.forEachWithin(city.lat, city.lon, extentKm(city.population), (place) => {
        if (place.population >= city.population || !sameAdministration(place, city)) return;
        const known = this.cities.get(place);
        if (known === undefined || known.population < city.population) {
          this.cities.set(place, city);
        }
      });
    }
    // A district of a district belongs to the outer city.
    for (const [district, city] of this.cities) {
      let outer = city;
      for (let next = this.cities.get(outer); next !== undefined; next = this.cities.get(outer)) {
        outer = next;
      }
      this.cities.set(district, outer);
    }
  }

  /** The city a place is a district of, or undefined for a place of its own. */
  cityOf(place: Place): Place | undefined {
    return this.cities.get(place);
  }

  /** Whether the place's inhabitants are already counted in a larger place. */
  isDistrict(place: Place): boolean {
    return place.section || this.cities.has(place);
  }

  /**
   * The place of its own whose extent holds the point most centrally (the
   * smallest distance relative to its extent), if any holds it.
   */
  containing(lat: number, lon: number): { place: Place; distanceKm: number } | undefined {
    let best: { place: Place; distanceKm: number } | undefined;
    let bestShare = 1;
    this.index.forEachWithin(lat, lon, this.reachKm, (place, distanceKm) => {
      const share = distanceKm / extentKm(place.population);
      if (share < bestShare && !this.isDistrict(place)) {
        bestShare = share;
        best = { place, distanceKm };
      }
    });
    return best;
  }
}
