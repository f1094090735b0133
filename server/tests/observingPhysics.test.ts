/*
 * Checks the formulas behind an observing hour as plain functions, with no server and no network.
 * Wind profiles go through an integral to a seeing disc, aerosols and height to an extinction, and
 * Sun, Moon and site to a brightness at the zenith. The expected figures come from hand-worked
 * formulas, compared within a tolerance or after rounding, so a changed constant shows up as a
 * failed number. Tables of cases register one test per row, and the seeing tests take their input
 * from one builder of level winds.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { darkestHour } from "../forecast/observingHour";
import {
  hufnagelValleyIntegral,
  hv57GroundTerm,
  hv57Wind,
  type LevelWind,
  pressureLevels,
  seeingClassOf,
  seeingFromWinds,
  seeingOfIntegral,
  upperAirWind,
} from "../forecast/seeing";
import { extinctionOf, transparencyOf } from "../forecast/transparency";
import {
  darknessOf,
  limitingMagnitudeOf,
  magnitudeOf,
  moonlightAtZenith,
  nanolamberts,
  standardExtinction,
  twilightAtZenith,
} from "../forecast/zenithBrightness";

/** Standard-atmosphere heights of the levels, m. */
const heights = [110, 760, 1460, 3010, 4200, 5570, 7190, 9160, 10360, 11780, 13610, 16180];

/** Every level at `speed` km/h, with `ground` km/h at the lowest three. */
function winds(speed: number, ground = speed): LevelWind[] {
  // Heights are paired with pressure levels by index, so both lists must keep the same order and
  // length. `winds(150, 40)` gives 40 km/h at 110, 760 and 1,460 m, and 150 km/h from 3,010 m up.
  return pressureLevels.map((pressure, i) => ({
    pressure,
    height: heights[i],
    speed: i < 3 ? ground : speed,
  }));
}

describe("Hufnagel-Valley seeing", () => {
  test("the HV 5/7 profile gives r0 of about 5 cm and a seeing disc of about 2.0″ at 500 nm", () => {
    const { r0, seeing } = seeingOfIntegral(hufnagelValleyIntegral(hv57Wind, hv57GroundTerm));
    assert.ok(Math.abs(r0 - 0.05) < 0.002, `r0 ${r0}`);
    assert.ok(Math.abs(seeing - 2.0) < 0.1, `seeing ${seeing}`);
  });

  test("a constant wind aloft is its own root mean square", () => {
    // Levels carry km/h while the result is in m/s: 75.6 / 3.6 = 21.
    assert.ok(Math.abs(upperAirWind(winds(75.6)) - 21) < 1e-9);
  });

  test("a stronger jet stream makes the seeing worse", () => {
    const seeings = [20, 60, 120, 200, 300].map((jet) => {
      // The lowest three levels stay at 15 km/h and the ground term is fixed, so only the wind
      // aloft can move the result.
      const levels = winds(jet, 15);
      return seeingOfIntegral(hufnagelValleyIntegral(upperAirWind(levels), hv57GroundTerm)).seeing;
    });
    for (let i = 1; i < seeings.length; i++) assert.ok(seeings[i] > seeings[i - 1], `${seeings}`);
  });

  for (const [seeing, expected] of [
    [0.9, "excellent"],
    [1.0, "good"],
    [1.4, "good"],
    [1.5, "average"],
    [2.4, "average"],
    [2.5, "poor"],
  ] as const) {
    // The rows sit on the edges of the classes: a limit belongs to the worse side, so 1.0 is
    // already "good" and 2.5 already "poor".
    test(`${seeing}″ reads ${expected}`, () => assert.equal(seeingClassOf(seeing), expected));
  }

  test("the ground layer's shear counts from the site's height, and the jet is read at 250 hPa", () => {
    // At 2,000 m the levels below the ground do not make the ground layer.
    const levels = winds(150, 40);
    const sea = seeingFromWinds(levels, 10, 0);
    // From 2,000 m the lowest level left is the one at 3,010 m with 150 km/h, where sea level
    // starts with 40 km/h at 110 m. The same winds must therefore give a larger disc.
    const mountain = seeingFromWinds(levels, 10, 2000);
    assert.equal(sea.jetStreamWind, 150);
    assert.ok(mountain.seeing > sea.seeing, `${mountain.seeing} vs ${sea.seeing}`);
  });
});

describe("Transparency", () => {
  test("clean air at sea level: Rayleigh, ozone and a little aerosol", () => {
    // 0.1066 + 0.029 + 1.0857 · 0.05 = 0.1899
    assert.equal(transparencyOf(0.05, 2, 0).extinction, 0.19);
    assert.equal(transparencyOf(0.05, 2, 0).transparencyClass, "excellent");
  });

  test("Rayleigh scattering falls with the site's height", () => {
    // At 4,200 m only e^(-4200/8200) = 0.599 of the sea level's Rayleigh term is left.
    assert.ok(Math.abs(extinctionOf(0, 4200) - (0.1066 * 0.599 + 0.029)) < 0.001);
  });

  for (const [depth, dust, extinction, cls, high] of [
    [0.1, 0, 0.24, "good", undefined],
    [0.25, 0, 0.41, "average", undefined],
    [0.5, 20, 0.68, "poor", "haze"],
    [0.8, 400, 1.0, "poor", "dust"],
  ] as const) {
    // The second row, for instance: 0.1066 + 0.029 + 1.0857 · 0.25 = 0.407, rounded to 0.41. An
    // `undefined` last column asserts that no aerosol warning is given.
    test(`an aerosol depth of ${depth} gives ${extinction} mag, ${cls}`, () => {
      const figures = transparencyOf(depth, dust, 0);
      assert.equal(figures.extinction, extinction);
      assert.equal(figures.transparencyClass, cls);
      assert.equal(figures.highAerosols, high);
    });
  }
});

describe("The zenith's brightness", () => {
  const natural = 22.0;
  // By hand from Krisciunas & Schaefer (1991) eqs 15, 20, 21 and 3, k = 0.172:
  // full Moon (α = 0) at 60°: I* = 10^-1.536, f(30°) = 10^5.36 · 1.81 + 10^5.4 = 6.645e5,
  // X(30°) = 1.1277, B = 2367.6 nL; quarter Moon (α = 90°) at 10°: B = 56.0 nL.
  for (const [label, altitude, illumination, moonlight, magnitude] of [
    ["a full Moon high", 60, 100, 2367.6, 17.9],
    ["a quarter Moon low", 10, 50, 56.0, 21.2],
    ["the Moon down", -5, 100, 0, 22.0],
  ] as const) {
    test(`${label}`, () => {
      const light = moonlightAtZenith(altitude, illumination, standardExtinction);
      assert.ok(Math.abs(light - moonlight) < 0.1, `${light} nL`);
      // With the Sun at -30° twilight plays no part, so the result is the site's 22.0 brightened
      // by the Moon alone. The last row keeps a full Moon but puts it below the horizon, where it
      // must add nothing.
      const { zenithBrightness } = darknessOf({
        siteMagnitude: natural,
        sunAltitude: -30,
        moonAltitude: altitude,
        moonIllumination: illumination,
        extinction: standardExtinction,
      });
      assert.equal(zenithBrightness, magnitude);
    });
  }

  // Patat et al. (2006) in V: 11.84 + 1.518 x - 0.057 x², x = ζ - 95°.
  for (const [sunAltitude, magnitude] of [
    [-6, 13.3],
    [-12, 19.7],
    [-18, 22.0],
  ] as const) {
    test(`twilight with the Sun at ${sunAltitude}°`, () => {
      // Magnitudes are logarithmic and cannot be added, so both lights are summed in nanolamberts
      // and turned back. At -6° the zenith distance is 96°, x = 1, and 11.84 + 1.518 - 0.057 =
      // 13.3.
      const sky = magnitudeOf(nanolamberts(natural) + twilightAtZenith(sunAltitude));
      assert.equal(Math.round(sky * 10) / 10, magnitude);
    });
  }

  test("a dark site with the Moon down is its natural and artificial sky", () => {
    for (const site of [22.0, 21.37, 18.04]) {
      // Full illumination is given on purpose: at -10° it must not count. The site's 21.37 then
      // reads 21.4.
      const figures = darknessOf({
        siteMagnitude: site,
        sunAltitude: -25,
        moonAltitude: -10,
        moonIllumination: 100,
        extinction: 0.3,
      });
      assert.equal(figures.zenithBrightness, Math.round(site * 10) / 10);
    }
  });

  for (const [sky, limit] of [
    [22.0, 6.6],
    [21.0, 6.1],
    [18.0, 4.0],
  ] as const) {
    test(`the naked eye's limit under ${sky} mag/arcsec² is ${limit}`, () =>
      assert.equal(Math.round(limitingMagnitudeOf(sky) * 10) / 10, limit));
  }

  test("a night's darkest hour is the faintest sky within its dark part", () => {
    // The faintest hours, at 0 and 500, lie outside the span and must not win. Hours 200 and 300
    // tie at 21.3 and the earlier one is expected; hour 400 has no brightness and is passed over.
    const span = { start: 100, end: 400, astronomical: true };
    const hours = [
      { date: 0, zenithBrightness: 22 },
      { date: 100, zenithBrightness: 20.1 },
      { date: 200, zenithBrightness: 21.3 },
      { date: 300, zenithBrightness: 21.3 },
      { date: 400 },
      { date: 500, zenithBrightness: 22 },
    ];
    assert.deepEqual(darkestHour(span, hours), { date: 200, zenithBrightness: 21.3 });
    // With no brightness known in the span there is no darkest hour to name.
    assert.equal(darkestHour(span, [{ date: 200 }]), null);
  });
});
