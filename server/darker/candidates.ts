import { type GlowTables, glowToPercent, zenithSky } from "../forecast/lightPollution";
import type { LandMask } from "../geo/landMask";
import { kmPerDegree, wrapLongitude } from "../geo/sphere";
import type { PlaceIndex } from "../places/placeIndex";
import { greatCircleKm } from "../places/placeIndex";
import { GlowField } from "./glowField";

/** A darker spot answers at most this many places. */
const spotLimit = 5;
/** A spot lies within this distance of a catalogue place, so a road leads near it. */
const reachableKm = 30;
const radians = Math.PI / 180;

export type Candidate = { lat: number; lon: number };

/** How dark a sky is: light pollution in percent and the Bortle class. */
export type Darkness = { percent: number; bortle: number };

/** Dark enough to be worth the drive: 10 points less light pollution, or a Bortle class less. */
export function clearlyDarker(spot: Darkness, than: Darkness): boolean {
  return spot.percent <= than.percent - 10 || spot.bortle < than.bortle;
}

/** A spot stands at least this far from the water on each side, so that no shore's simplification puts it in the sea. */
const shoreKm = 1;

/** The grid's spacing: about 450 points over the disc, but never closer than 2 km or farther than 10 km. */
function spacingKm(radiusKm: number): number {
  return Math.min(10, Math.max(2, radiusKm / 12));
}

/**
 * The darkest points on land within `radiusKm`, clearly darker than the
 * centre, at least `apartKm` apart (as answered, rounded) and within reach
 * of a catalogue place, darkest first (the nearest first among equals). The
 * light pollution model is sampled on a grid a few km apart over the disc;
 * a point counts when it and the points `shoreKm` north, south, east and west
 * of it are land.
 */
export function darkCandidates(
  { placeIndex, landMask, glow }: { placeIndex: PlaceIndex; landMask: LandMask; glow: GlowTables },
  lat: number,
  lon: number,
  radiusKm: number,
  centre: Darkness,
  apartKm: number,
): Candidate[] {
  const spacing = spacingKm(radiusKm);
  const steps = Math.floor(radiusKm / spacing);
  const field = new GlowField(glow, lat, lon, radiusKm);
  const kmPerLonDegree = kmPerDegree * Math.max(0.01, Math.cos(lat * radians));
  const shoreLat = shoreKm / kmPerDegree;
  const shoreLon = shoreKm / kmPerLonDegree;
  const onLand = (pointLat: number, pointLon: number) =>
    landMask.isLand(pointLat, pointLon) &&
    landMask.isLand(pointLat + shoreLat, pointLon) &&
    landMask.isLand(pointLat - shoreLat, pointLon) &&
    landMask.isLand(pointLat, wrapLongitude(pointLon + shoreLon)) &&
    landMask.isLand(pointLat, wrapLongitude(pointLon - shoreLon));
  const points: { lat: number; lon: number; glow: number; distanceKm: number }[] = [];
  for (let i = -steps; i <= steps; i++) {
    for (let j = -steps; j <= steps; j++) {
      const distanceKm = spacing * Math.hypot(i, j);
      if (distanceKm > radiusKm) continue;
      const pointLat = lat + (i * spacing) / kmPerDegree;
      if (Math.abs(pointLat) > 89) continue;
      const pointLon = wrapLongitude(lon + (j * spacing) / kmPerLonDegree);
      if (!onLand(pointLat, pointLon)) continue;
      points.push({ lat: pointLat, lon: pointLon, glow: field.at(pointLat, pointLon), distanceKm });
    }
  }
  points.sort((a, b) => a.glow - b.glow || a.distanceKm - b.distanceKm);

  const chosen: Candidate[] = [];
  for (const point of points) {
    if (chosen.length === spotLimit) break;
    const darkness = { percent: glowToPercent(point.glow), bortle: zenithSky(point.glow).bortle };
    if (!clearlyDarker(darkness, centre)) break;
    const spot = { lat: Math.round(point.lat * 1e4) / 1e4, lon: Math.round(point.lon * 1e4) / 1e4 };
    if (chosen.some((other) => greatCircleKm(other.lat, other.lon, spot.lat, spot.lon) < apartKm)) {
      continue;
    }
    if (placeIndex.nearest(spot.lat, spot.lon, reachableKm) === undefined) continue;
    chosen.push(spot);
  }
  return chosen;
}
