import { extinctionKm, glowPerInhabitant, litRadiusKm, reachKm } from "../forecast/lightPollution";
import { kmPerDegree } from "../geo/sphere";
import type { Districts } from "../places/districts";
import type { PlaceIndex } from "../places/placeIndex";

const radians = Math.PI / 180;
/** Side of the bins that places are gathered into, in km. */
const binKm = 25;
/** Bins farther than this are summed as one place at their centre of light. */
const nearKm = 60;

/** The places of one bin, and the bin as one place at their weighted centre. */
type Bin = { places: number[]; weight: number; lat: number; lon: number };

/**
 * The light-pollution model's sky glow over one disc, for sampling it at many
 * points. The places that light the disc are gathered once into flat arrays
 * and bins of 25 km; each point sums the places of the bins within 60 km
 * one by one and every farther bin as a single place at its centre of
 * light, whose spread changes the sum by a few percent at that distance.
 * Distances are taken on a local flat map, off by well under a percent within
 * the model's reach. That is good enough to rank points; the spots found get
 * the model's own figure.
 */
export class GlowField {
  private readonly lat: number[] = [];
  private readonly lon: number[] = [];
  private readonly weight: number[] = [];
  private readonly litRadius2: number[] = [];
  private readonly bins: Bin[];

  constructor(
    index: PlaceIndex,
    districts: Districts,
    private readonly centreLat: number,
    private readonly centreLon: number,
    radiusKm: number,
  ) {
    const kmPerLonDegree = kmPerDegree * Math.max(0.01, Math.cos(centreLat * radians));
    const binsByKey = new Map<string, Bin>();
    index.forEachWithin(centreLat, centreLon, radiusKm + reachKm, (place) => {
      if (districts.isDistrict(place)) return;
      const lon = this.unwrap(place.lon);
      const weight = glowPerInhabitant * place.population;
      const key = `${Math.floor((place.lat * kmPerDegree) / binKm)},${Math.floor((lon * kmPerLonDegree) / binKm)}`;
      let bin = binsByKey.get(key);
      if (bin === undefined) {
        bin = { places: [], weight: 0, lat: 0, lon: 0 };
        binsByKey.set(key, bin);
      }
      bin.places.push(this.weight.length);
      bin.weight += weight;
      bin.lat += weight * place.lat;
      bin.lon += weight * lon;
      this.lat.push(place.lat);
      this.lon.push(lon);
      this.weight.push(weight);
      this.litRadius2.push(litRadiusKm(place.population) ** 2);
    });
    this.bins = [...binsByKey.values()].map((bin) => ({
      ...bin,
      lat: bin.lat / bin.weight,
      lon: bin.lon / bin.weight,
    }));
  }

  /** A longitude on the centre's side of the antimeridian. */
  private unwrap(lon: number): number {
    if (lon - this.centreLon > 180) return lon - 360;
    if (lon - this.centreLon < -180) return lon + 360;
    return lon;
  }

  /** Zenith glow relative to the natural sky, as `skyGlow` reckons it. */
  at(lat: number, lon: number): number {
    const pointLon = this.unwrap(lon);
    const kmPerLonDegree = kmPerDegree * Math.cos(lat * radians);
    const reach2 = reachKm * reachKm;
    const near2 = (nearKm + binKm) ** 2;
    const term = (weight: number, distance2: number, litRadius2: number) => {
      const q = distance2 + litRadius2;
      // q^-1.25 through square roots, much cheaper than Math.pow.
      return (
        (weight / (q * Math.sqrt(Math.sqrt(q)))) * Math.exp(-Math.sqrt(distance2) / extinctionKm)
      );
    };
    let glow = 0;
    for (const bin of this.bins) {
      const dy = (bin.lat - lat) * kmPerDegree;
      const dx = (bin.lon - pointLon) * kmPerLonDegree;
      const distance2 = dx * dx + dy * dy;
      if (distance2 > near2) {
        if (distance2 <= reach2) glow += term(bin.weight, distance2, 0);
        continue;
      }
      for (const i of bin.places) {
        const pdy = (this.lat[i] - lat) * kmPerDegree;
        const pdx = (this.lon[i] - pointLon) * kmPerLonDegree;
        glow += term(this.weight[i], pdx * pdx + pdy * pdy, this.litRadius2[i]);
      }
    }
    return glow;
  }
}
