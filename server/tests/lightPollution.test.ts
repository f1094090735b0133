/*
 * Checks the light pollution model from its parts up to its readings: which places count as
 * districts of a city, the summed glow, its conversion to percent and sky brightness, and the
 * results at known sites. The catalogue, its index and the districts are built once and shared by
 * the tests. Much rests on the districts, because a district counted beside its city would add the
 * same inhabitants twice.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import {
  extinctionKm,
  GlowSources,
  glowPerInhabitant,
  glowTables,
  glowToPercent,
  LightPollution,
  litCoreKm,
  litRadiusKm,
  reachKm,
  sharedGlowSources,
  zenithSky,
} from "../forecast/lightPollution";
import { getPlaces } from "../places/catalog";
import { Districts } from "../places/districts";
import { PlaceIndex } from "../places/placeIndex";

const places = getPlaces();
const index = new PlaceIndex(places);
const districts = new Districts(places, index);

function place(name: string, countryCode: string) {
  // A name can occur more than once in a country; the most populous place is taken.
  const found = places
    .filter((entry) => entry.name === name && entry.countryCode === countryCode)
    .sort((a, b) => b.population - a.population)[0];
  assert.ok(found, name);
  return found;
}

describe("Districts", () => {
  for (const [name, country, city] of [
    ["Brooklyn", "US", "New York City"],
    ["Staten Island", "US", "New York City"],
    ["Iztapalapa", "MX", "Mexico City"],
    ["Üsküdar", "TR", "Istanbul"],
    ["Eixample", "ES", "Barcelona"],
    ["City Center", "ES", "Madrid"],
  ] as const) {
    test(`${name} is a district of ${city}`, () => {
      assert.equal(districts.cityOf(place(name, country))?.name, city);
      assert.ok(districts.isDistrict(place(name, country)));
    });
  }

  // The counterpart of the list above: these places must keep their own light, so cityOf has to
  // give undefined for each.
  for (const [name, country, why] of [
    ["Newark", "US", "in another state"],
    ["Getafe", "ES", "a municipality of its own"],
    ["L'Hospitalet de Llobregat", "ES", "a municipality of its own"],
    ["Ecatepec de Morelos", "MX", "in another state"],
    ["Seltjarnarnes", "IS", "outside Reykjavík's extent"],
    ["New York City", "US", "the largest place around"],
  ] as const) {
    test(`${name} is a place of its own (${why})`, () => {
      assert.equal(districts.cityOf(place(name, country)), undefined);
      assert.ok(!districts.isDistrict(place(name, country)));
    });
  }
});

describe("GlowSources", () => {
  const sources = new GlowSources(glowTables(index, districts));
  /** Walker's law summed place by place over the catalogue, as the model states it. */
  const lawSum = (lat: number, lon: number) => {
    let glow = 0;
    index.forEachWithin(lat, lon, reachKm, (entry, distanceKm) => {
      // A district's inhabitants are already in its city's population.
      if (districts.isDistrict(entry)) return;
      const radius = litRadiusKm(entry.population);
      // Inside the lit core the distance counts as 0, so the glow there is level; a city without a
      // core has its plain distance here.
      const fromCore = Math.max(0, distanceKm - litCoreKm(entry.population));
      glow +=
        glowPerInhabitant *
        entry.population *
        Math.pow(fromCore ** 2 + radius ** 2, -1.25) *
        Math.exp(-fromCore / extinctionKm);
    });
    return glow;
  };
  for (const [where, lat, lon] of [
    ["Shanghai, Huangpu", 31.23, 121.47],
    ["Manhattan", 40.78, -73.97],
    ["São Paulo", -23.55, -46.63],
    ["Kitt Peak", 31.96, -111.6],
    ["the Sahara", 23.5, 12.5],
    ["Tromsø", 69.65, 18.96],
    ["Longyearbyen", 78.22, 15.65],
    ["near the North Pole", 89.99, 0],
    ["Fiji, west of the antimeridian", -17.8, 178.45],
    ["Taveuni, across the antimeridian", -16.8, -179.97],
    ["Chukotka, on the antimeridian", 65.5, 180],
    ["Lisbon, between two cells of the reading", 38.715, -9.135],
    ["Delhi, off the reading's grid", 28.61234, 77.20987],
  ] as const) {
    test(`${where}: the same glow to the last bit as the law summed place by place`, () => {
      // Floating-point sums depend on the order of their terms, so a faster glowAt must still add
      // the same terms in an order that gives the same rounding. A change that only reorders the
      // sum can fail here.
      assert.equal(sources.glowAt(lat, lon), lawSum(lat, lon));
    });
  }
});

describe("glowToPercent", () => {
  test("no artificial glow is 0, the brightest city centres 100, and brighter is always higher", () => {
    assert.equal(glowToPercent(0), 0);
    // Both 200 and 1000 give exactly 100, so the scale is capped.
    assert.equal(glowToPercent(200), 100);
    assert.equal(glowToPercent(1000), 100);
    const glows = [0.001, 0.01, 0.1, 1, 10, 50, 100, 150];
    const percents = glows.map(glowToPercent);
    // Equal to its sorted copy means never falling, and the set's size below rules out equal
    // neighbours; together they prove a strict rise. The copy is needed because sort works in
    // place.
    assert.deepEqual(
      [...percents].sort((a, b) => a - b),
      percents,
    );
    assert.equal(new Set(percents).size, glows.length);
  });
});

describe("zenithSky", () => {
  // The brightness values agree with 22 - 2.5 · log10(1 + glow), rounded to one decimal: a glow of
  // 3 gives 22 - 1.505 = 20.495, read as 20.5.
  for (const [glow, skyBrightness, bortle] of [
    [0, 22, 1],
    [0.1, 21.9, 1],
    [0.2, 21.8, 1],
    [0.3, 21.7, 2],
    [0.4, 21.6, 3],
    [1, 21.2, 4],
    [3, 20.5, 5],
    [10, 19.4, 6],
    [30, 18.3, 8],
    [200, 16.2, 9],
  ] as const) {
    test(`a glow of ${glow} natural skies reads ${skyBrightness} mag/arcsec², Bortle ${bortle}`, () => {
      assert.deepEqual(zenithSky(glow), { skyBrightness, bortle });
    });
  }
});

describe("light pollution at reference places", () => {
  const lightPollution = new LightPollution(sharedGlowSources(index, districts));
  // Measured zenith sky brightness, mag/arcsec² (higher is darker), for the record.
  const dark = [
    ["Natural Bridges, Utah", 37.6, -110.0, 21.8],
    ["Brecon Beacons, Wales", 51.9, -3.4, 21.4],
    ["Zselic, Hungary", 46.2, 17.8, 21.3],
    ["Kitt Peak, Arizona", 31.96, -111.6, 21.2],
  ] as const;
  // The order matters: tests below take Shanghai as cities[3] and the others as the first three.
  const cities = [
    ["Salt Lake City centre", 40.76, -111.89, 18.3],
    ["Berlin, Charlottenburg", 52.52, 13.3, 18.0],
    ["Barcelona centre", 41.39, 2.17, 17.3],
    ["Shanghai, Huangpu", 31.23, 121.47, 16.3],
  ] as const;
  // Uses only the coordinates of an entry; the measured brightness isn't an input to the model.
  const percent = ([, lat, lon]: readonly [string, number, number, number]) =>
    lightPollution.at(lat, lon);

  for (const place of dark) {
    test(`${place[0]}, a dark site, is below 20 %`, () => {
      assert.ok(percent(place) < 20, `${percent(place)}`);
    });
  }
  for (const place of cities) {
    test(`${place[0]}, a city centre, is above 60 %`, () => {
      assert.ok(percent(place) > 60, `${percent(place)}`);
    });
  }

  test("the city centres differ from each other, and the brightest one is the highest of all", () => {
    const cityPercents = cities.map(percent);
    // The centres must differ even when rounded to one decimal, so a scale that put them all at
    // its cap would fail.
    assert.equal(new Set(cityPercents.map((p) => p.toFixed(1))).size, cities.length);
    const shanghai = percent(cities[3]);
    for (const place of [...dark, ...cities.slice(0, 3)]) assert.ok(percent(place) < shanghai);
  });

  test("a city listed beside its districts counts them once: all below Shanghai's centre", () => {
    const shanghai = percent(cities[3]);
    for (const [name, country] of [
      ["New York City", "US"],
      ["Brooklyn", "US"],
      ["Queens", "US"],
      ["Mexico City", "MX"],
      ["Istanbul", "TR"],
    ] as const) {
      // The coordinates come from the catalogue, so each reading is taken at the very point where
      // the place's own light is set.
      const { lat, lon } = place(name, country);
      assert.ok(lightPollution.at(lat, lon) < shanghai, `${name} ${lightPollution.at(lat, lon)}`);
    }
  });

  test("of the city centres, the brighter measured sky reads higher", () => {
    // A higher magnitude is a darker sky, so this sorts from darkest to brightest, 18.3, 18.0,
    // 17.3, 16.3, and the percentages must come out ascending.
    const cityPercents = [...cities].sort((a, b) => b[3] - a[3]).map(percent);
    assert.deepEqual(
      [...cityPercents].sort((a, b) => a - b),
      cityPercents,
    );
  });
});

describe("a megacity's light over its extent", () => {
  const lightPollution = new LightPollution(sharedGlowSources(index, districts));

  test("cities under 2 million keep their light at their point; larger ones get a lit core", () => {
    assert.equal(litCoreKm(1_900_000), 0);
    assert.ok(litCoreKm(3_400_000) > 0 && litCoreKm(3_400_000) < 2);
    // Mumbai's 12.7 million: half its 26.5 km extent.
    assert.ok(Math.abs(litCoreKm(12_691_836) - 13.3) < 0.1, `${litCoreKm(12_691_836)}`);
  });

  // Mumbai's catalogue point is 16 to 19 km north of its old centre on the peninsula.
  for (const [where, lat, lon] of [
    ["Fort", 18.93, 72.835],
    ["Colaba", 18.91, 72.815],
  ] as const) {
    test(`Mumbai's ${where} reads the brightest class, as the World Atlas has it`, () => {
      // With a core of about 13.3 km, a point 16 to 19 km from the catalogue's is only some 3 to 6
      // km beyond its edge, which keeps the glow high.
      const reading = lightPollution.reading(lat, lon);
      assert.equal(reading.bortle, 9);
      assert.ok(reading.percent > 85, `${reading.percent}`);
    });
  }

  test("within a megacity's core the glow is its centre's: Shanghai 10 km out as bright as Huangpu", () => {
    const shanghai = place("Shanghai", "CN");
    const centre = lightPollution.at(shanghai.lat, shanghai.lon);
    // 0.09° of latitude is about 10 km. The city's own share stays the same within its core, but
    // the distances to other towns change, hence the tolerance of half a percentage point.
    assert.ok(Math.abs(lightPollution.at(shanghai.lat + 0.09, shanghai.lon) - centre) < 0.5);
  });
});
