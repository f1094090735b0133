import type { Place } from "./catalog";
import { foldText } from "./foldText";

/**
 * Prefix search over place names: the folded names are sorted once, so each
 * query is a binary search for its range followed by ranking that range.
 */
export class PlaceSearch {
  private readonly keys: string[];
  private readonly sorted: Place[];
  private readonly populations: Float64Array;
  private readonly countryKeys = new Map<string, string[]>();

  constructor(places: readonly Place[]) {
    const folded = places.map((place) => foldText(place.name));
    const order = Array.from(places.keys()).sort((a, b) =>
      folded[a] < folded[b] ? -1 : folded[a] > folded[b] ? 1 : 0,
    );
    this.keys = order.map((index) => folded[index]);
    this.sorted = order.map((index) => places[index]);
    this.populations = Float64Array.from(this.sorted, (place) => place.population);
    for (const place of places) {
      if (!this.countryKeys.has(place.countryCode)) {
        this.countryKeys.set(place.countryCode, [
          foldText(place.countryName),
          place.countryCode.toLowerCase(),
        ]);
      }
    }
  }

  /**
   * Places whose name starts with the query, exact names first, then by
   * population. "Lisbon, Port" also narrows the result to countries whose
   * name or code starts with the text after the comma.
   */
  search(query: string, limit: number): Place[] {
    const comma = query.indexOf(",");
    const prefix = foldText(comma < 0 ? query : query.slice(0, comma));
    const country = comma < 0 ? "" : foldText(query.slice(comma + 1));
    if (prefix === "" || limit <= 0) return [];

    const start = this.lowerBound(prefix);
    const end = this.lowerBound(`${prefix}\uffff`);
    // Names equal to the prefix sort first within its range.
    let exactEnd = start;
    while (exactEnd < end && this.keys[exactEnd] === prefix) exactEnd++;
    const exact = this.mostPopulous(start, exactEnd, country, limit);
    if (exact.length === limit) return exact;
    return exact.concat(this.mostPopulous(exactEnd, end, country, limit - exact.length));
  }

  /** The `limit` most populous places in a range of the sorted names, most populous first. */
  private mostPopulous(from: number, to: number, country: string, limit: number): Place[] {
    const top: number[] = [];
    for (let i = from; i < to; i++) {
      const population = this.populations[i];
      if (top.length === limit && population <= this.populations[top[limit - 1]]) continue;
      if (country !== "" && !this.inCountry(this.sorted[i], country)) continue;
      let at = top.length;
      while (at > 0 && this.populations[top[at - 1]] < population) at--;
      top.splice(at, 0, i);
      if (top.length > limit) top.pop();
    }
    return top.map((i) => this.sorted[i]);
  }

  private inCountry(place: Place, country: string): boolean {
    const keys = this.countryKeys.get(place.countryCode) ?? [];
    return keys.some((key) => key.startsWith(country));
  }

  private lowerBound(key: string): number {
    let low = 0;
    let high = this.keys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.keys[middle] < key) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}
