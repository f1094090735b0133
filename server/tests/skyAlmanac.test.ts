/*
 * Holds the computed planet events, planet altitudes and galactic centre altitudes against a
 * second almanac's figures, read from a JSON fixture. The fixture is loaded with the module
 * because its places name the tests. Each test walks the nights, keeps the worst difference it
 * meets, and judges that against the limit only at the end.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, test } from "node:test";

import * as Astronomy from "astronomy-engine";

import { bodyPosition } from "../sky/bodies";
import { coreAltitudeAt } from "../sky/milkyWay";
import { planetEvents, planets } from "../sky/planets";

// Figures from PyEphem, an almanac apart from astronomy-engine, written by
// fixtures/almanac.py: five places, every fifth night of 2026.
type AlmanacNight = {
  /**
   * Times are in seconds since the epoch. An event is null when the window has none, and
   * `altitudes[name][i]` belongs to `hours[i]`, with `core` as the galactic centre's key.
   */
  start: number;
  end: number;
  planets: Record<string, Record<"rise" | "set" | "transit", number | null>>;
  hours: number[];
  altitudes: Record<string, number[]>;
};
type Almanac = { places: { name: string; lat: number; lon: number; nights: AlmanacNight[] }[] };

const almanac = JSON.parse(
  readFileSync(path.join(__dirname, "fixtures", "skyAlmanac.json"), "utf8"),
) as Almanac;

/** Events this close to a window's end may fall on either side of it in two almanacs. */
const edgeSeconds = 60;

describe("tonight's sky against PyEphem", () => {
  for (const place of almanac.places) {
    test(`${place.name}: rise, set and transit within a minute, altitudes within 0.2°`, (t) => {
      const observer = new Astronomy.Observer(place.lat, place.lon, 0);
      let worstEvent = 0;
      let worstAltitude = 0;
      let events = 0;
      for (const night of place.nights) {
        const window = { start: night.start, end: night.end };
        for (const planet of planets) {
          const ours = planetEvents(planet.body, observer, window);
          const theirs = night.planets[planet.name];
          for (const kind of ["rise", "set", "transit"] as const) {
            const [a, b] = [ours[kind], theirs[kind]];
            // Two nulls agree. With one null, the other almanac's event must lie within a minute
            // of an end of the window: a set 20 s before the end in one may come 10 s after it in
            // the other.
            if (a === null || b === null) {
              const only = a ?? b;
              const nearEdge =
                only === null ||
                only - window.start < edgeSeconds ||
                window.end - only < edgeSeconds;
              assert.ok(
                nearEdge,
                `${planet.name} ${kind} on ${new Date(night.start * 1000).toISOString()}: ${a} vs ${b}`,
              );
              continue;
            }
            events += 1;
            worstEvent = Math.max(worstEvent, Math.abs(a - b));
          }
          night.hours.forEach((moment, i) => {
            const expected = night.altitudes[planet.name][i];
            // Within a degree of the horizon the two refraction models part; nothing is judged there.
            if (expected < 1) return;
            const altitude = bodyPosition(planet.body, observer, moment).altitude;
            // `Math.max` passes NaN on, so a failed calculation also fails the limit below.
            worstAltitude = Math.max(worstAltitude, Math.abs(altitude - expected));
          });
        }
      }
      // Reported before the checks, so the figures appear when one fails as well.
      t.diagnostic(
        `${place.name}: ${events} events, worst ${worstEvent} s; worst altitude ${worstAltitude.toFixed(3)}°`,
      );
      // Without a floor on the count, a run that compared nothing would pass with a worst of 0.
      assert.ok(events > 500, `only ${events} events compared`);
      assert.ok(worstEvent <= 60, `an event ${worstEvent} s apart`);
      assert.ok(worstAltitude <= 0.2, `an altitude ${worstAltitude}° apart`);
    });
  }

  test("the galactic centre's altitude within 0.2° at every hour", (t) => {
    let worst = 0;
    let compared = 0;
    // Counted over all places together, since the core may hardly rise at some of them.
    for (const place of almanac.places) {
      const observer = new Astronomy.Observer(place.lat, place.lon, 0);
      for (const night of place.nights) {
        night.hours.forEach((moment, i) => {
          const expected = night.altitudes.core[i];
          if (expected < 1) return;
          compared += 1;
          worst = Math.max(worst, Math.abs(coreAltitudeAt(observer, moment) - expected));
        });
      }
    }
    t.diagnostic(`galactic centre: ${compared} altitudes, worst ${worst.toFixed(3)}°`);
    assert.ok(compared > 1000);
    assert.ok(worst <= 0.2, `${worst}° apart`);
  });
});
