import {
  extinctionKm,
  glowPerInhabitant,
  litCoreKm,
  litRadiusKm,
  reachKm,
} from "../forecast/lightPollution";
import { kmPerDegree } from "../geo/sphere";
import type { Districts } from "../places/districts";
import type { PlaceIndex } from "../places/placeIndex";

const radians = Math.PI / 180;
/** Side of the bins that places are gathered into, in km. */
const binKm = 25;
/** Bins farther than this are summed as one place at their centre of light. */
const nearKm = 60;

type Gathered = { lat: number; lon: number; weight: number; litRadius2: number; bin: number };
/** A large city with a lit core: summed on its own at every point, never as part of a bin. */
type Cored = { lat: number; lon: number; weight: number; litRadius2: number; core: number };

/**
 * The light-pollution model's sky glow over one disc, for sampling it at many
 * points. The places that light the disc are gathered once into bins of
 * 25 km, in flat arrays; each point sums the places of the bins within 60 km
 * one by one and every farther bin as a single place at its centre of light,
 * whose spread changes the sum by a few percent at that distance. Distances
 * are taken on a local flat map, off by well under a percent within the
 * model's reach. That is good enough to rank points; the spots found get the
 * model's own figure.
 */
export class GlowField {
  // Places in bin order: bin b holds places binStart[b] to binStart[b + 1] - 1.
  private readonly lat: Float64Array;
  private readonly lon: Float64Array;
  private readonly weight: Float64Array;
  private readonly litRadius2: Float64Array;
  private readonly binStart: Uint32Array;
  // Each bin as one place: its weight and its weighted centre.
  private readonly binWeight: Float64Array;
  private readonly binLat: Float64Array;
  private readonly binLon: Float64Array;
  private readonly cored: Cored[] = [];

  constructor(
    index: PlaceIndex,
    districts: Districts,
    private readonly centreLat: number,
    private readonly centreLon: number,
    radiusKm: number,
  ) {
    const kmPerLonDegree = kmPerDegree * Math.max(0.01, Math.cos(centreLat * radians));
    const gathered: Gathered[] = [];
    index.forEachWithin(centreLat, centreLon, radiusKm + reachKm, (place) => {
      if (districts.isDistrict(place)) return;
      const lon = this.unwrap(place.lon);
      const core = litCoreKm(place.population);
      if (core > 0) {
        const weight = glowPerInhabitant * place.population;
        const litRadius2 = litRadiusKm(place.population) ** 2;
        this.cored.push({ lat: place.lat, lon, weight, litRadius2, core });
        return;
      }
      gathered.push({
        lat: place.lat,
        lon,
        weight: glowPerInhabitant * place.population,
        litRadius2: litRadiusKm(place.population) ** 2,
        // Rows and columns of bins as one number (fewer than 10,000 columns round the globe).
        bin:
          Math.floor((place.lat * kmPerDegree) / binKm) * 10_000 +
          Math.floor((lon * kmPerLonDegree) / binKm),
      });
    });
    gathered.sort((a, b) => a.bin - b.bin);
    const count = gathered.length;
    this.lat = Float64Array.from(gathered, (place) => place.lat);
    this.lon = Float64Array.from(gathered, (place) => place.lon);
    this.weight = Float64Array.from(gathered, (place) => place.weight);
    this.litRadius2 = Float64Array.from(gathered, (place) => place.litRadius2);
    const starts: number[] = [];
    gathered.forEach((place, i) => {
      if (i === 0 || place.bin !== gathered[i - 1].bin) starts.push(i);
    });
    starts.push(count);
    this.binStart = Uint32Array.from(starts);
    const bins = starts.length - 1;
    this.binWeight = new Float64Array(bins);
    this.binLat = new Float64Array(bins);
    this.binLon = new Float64Array(bins);
    for (let b = 0; b < bins; b++) {
      let weight = 0;
      let lat = 0;
      let lon = 0;
      for (let i = starts[b]; i < starts[b + 1]; i++) {
        weight += this.weight[i];
        lat += this.weight[i] * this.lat[i];
        lon += this.weight[i] * this.lon[i];
      }
      this.binWeight[b] = weight;
      this.binLat[b] = lat / weight;
      this.binLon[b] = lon / weight;
    }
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
    const { binLat, binLon, binWeight, binStart } = this;
    const { lat: placeLat, lon: placeLon, weight, litRadius2 } = this;
    let glow = 0;
    for (let b = 0; b < binWeight.length; b++) {
      const dy = (binLat[b] - lat) * kmPerDegree;
      const dx = (binLon[b] - pointLon) * kmPerLonDegree;
      const distance2 = dx * dx + dy * dy;
      if (distance2 > near2) {
        if (distance2 > reach2) continue;
        // The bin's spread of lit radii is small beside its distance.
        glow +=
          (binWeight[b] / (distance2 * Math.sqrt(Math.sqrt(distance2)))) *
          Math.exp(-Math.sqrt(distance2) / extinctionKm);
        continue;
      }
      for (let i = binStart[b]; i < binStart[b + 1]; i++) {
        const pdy = (placeLat[i] - lat) * kmPerDegree;
        const pdx = (placeLon[i] - pointLon) * kmPerLonDegree;
        const d2 = pdx * pdx + pdy * pdy;
        const q = d2 + litRadius2[i];
        // q^-1.25 through square roots, much cheaper than Math.pow.
        glow +=
          (weight[i] / (q * Math.sqrt(Math.sqrt(q)))) * Math.exp(-Math.sqrt(d2) / extinctionKm);
      }
    }
    for (const city of this.cored) {
      const dy = (city.lat - lat) * kmPerDegree;
      const dx = (city.lon - pointLon) * kmPerLonDegree;
      const distance = Math.sqrt(dx * dx + dy * dy);
      if (distance > reachKm) continue;
      const fromCore = Math.max(0, distance - city.core);
      glow +=
        city.weight *
        Math.pow(fromCore ** 2 + city.litRadius2, -1.25) *
        Math.exp(-fromCore / extinctionKm);
    }
    return glow;
  }
}
