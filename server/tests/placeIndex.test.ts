/*
 * Compares PlaceIndex with a plain scan of the whole catalogue, which is slow but simple enough to
 * serve as the reference. Both work on the same list and the same distance function, so a
 * difference points to the way the index narrows its search. The points include a dense region,
 * high latitudes and both sides of the 180° meridian.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { getPlaces } from "../places/catalog";
import { greatCircleKm, PlaceIndex } from "../places/placeIndex";

const places = getPlaces();
const index = new PlaceIndex(places);

/**
 * Names repeat across the world, so the coordinates are part of each text. Sorting makes the order
 * of the catalogue irrelevant.
 */
function bruteForce(lat: number, lon: number, radiusKm: number) {
  return places
    .filter((place) => greatCircleKm(lat, lon, place.lat, place.lon) <= radiusKm)
    .map((place) => `${place.name}@${place.lat},${place.lon}`)
    .sort();
}

describe("PlaceIndex", () => {
  for (const [name, lat, lon, radiusKm] of [
    ["a dense region", 50.9, 6.9, 150],
    ["across the antimeridian, from the east", -16.8, 179.9, 300],
    ["across the antimeridian, from the west", -16.8, -179.9, 300],
    ["near the North Pole", 78.2, 15.6, 300],
    ["the open ocean", 0, -30, 300],
  ] as const) {
    test(`finds every place within reach, and only those: ${name}`, () => {
      const found: string[] = [];
      index.forEachWithin(lat, lon, radiusKm, (place, distanceKm) => {
        assert.ok(Math.abs(distanceKm - greatCircleKm(lat, lon, place.lat, place.lon)) < 1e-9);
        found.push(`${place.name}@${place.lat},${place.lon}`);
      });
      // Comparing full lists also catches a place reported twice, which a comparison of sets would
      // hide.
      assert.deepEqual(found.sort(), bruteForce(lat, lon, radiusKm));
    });
  }

  test("the nearest place is the closest of all, when it lies within reach", () => {
    for (const [lat, lon] of [
      [38.72, -9.14],
      [-16.5, 179.5],
      [-16.8, 179.95],
      [64.1, -21.9],
    ]) {
      const distance = (place: (typeof places)[number]) =>
        greatCircleKm(lat, lon, place.lat, place.lon);
      const closest = places.reduce((best, place) =>
        distance(place) < distance(best) ? place : best,
      );
      // Beyond 50 km the index must return undefined, even though a closest place exists.
      const expected = distance(closest) <= 50 ? closest : undefined;
      // Strict equality on objects: the index has to return the catalogue's own entry, not a copy.
      assert.equal(index.nearest(lat, lon, 50), expected, `${lat},${lon}`);
    }
  });
});
