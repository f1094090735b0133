import {
  array,
  boolean,
  fallback,
  finite,
  type InferOutput,
  looseObject,
  nullable,
  number,
  optional,
  picklist,
  pipe,
  record,
  string,
} from "valibot";

// The answer of GET /sky/{latLong}: tonight's planets, the Milky Way's core,
// meteor showers and the aurora. Every time is in Unix seconds, every angle
// in degrees (altitudes above the horizon, azimuths clockwise from north).

const finiteNumber = pipe(number(), finite());
const timeOrNull = nullable(finiteNumber);

export const planetNames = [
  "Mercury",
  "Venus",
  "Mars",
  "Jupiter",
  "Saturn",
  "Uranus",
  "Neptune",
] as const;
export type PlanetName = (typeof planetNames)[number];

const stretchSchema = looseObject({ start: finiteNumber, end: finiteNumber });

/** A highest point: its moment, altitude and azimuth. */
const highestSchema = looseObject({
  time: finiteNumber,
  altitude: finiteNumber,
  azimuth: finiteNumber,
});

export const skyPlanetSchema = looseObject({
  // A name the app does not know is shown as it came.
  name: string(),
  rise: timeOrNull,
  set: timeOrNull,
  transit: timeOrNull,
  /** Its highest point while the sky is dark (in twilight for Mercury and Venus); null when it is down then. */
  best: nullable(highestSchema),
  magnitude: finiteNumber,
  constellation: string(),
  /** Above 10° at some moment of that part of the night. */
  visible: boolean(),
});
export type SkyPlanet = InferOutput<typeof skyPlanetSchema>;

/** Why the core has no window: it never gets 10° up here, the night has no moonless darkness, or it is low then. */
export const milkyWayStatuses = ["up", "neverRises", "noMoonlessDark", "lowWhileDark"] as const;
export type MilkyWayStatus = (typeof milkyWayStatuses)[number];

export const milkyWayWindowSchema = looseObject({
  start: finiteNumber,
  end: finiteNumber,
  maxAltitude: finiteNumber,
  azimuthAtMax: finiteNumber,
});
export type MilkyWayWindow = InferOutput<typeof milkyWayWindowSchema>;

export const showerNames = [
  "quadrantids",
  "lyrids",
  "etaAquariids",
  "southernDeltaAquariids",
  "alphaCapricornids",
  "perseids",
  "draconids",
  "orionids",
  "southernTaurids",
  "northernTaurids",
  "leonids",
  "geminids",
  "ursids",
] as const;
export type ShowerName = (typeof showerNames)[number];

export const skyShowerSchema = looseObject({
  // A name the app does not know is shown as it came.
  name: string(),
  /** This year's peak nearest tonight. */
  peak: finiteNumber,
  zhr: finiteNumber,
  /** The radiant's highest altitude in the dark part; negative when it stays below the horizon. */
  radiantAltitude: finiteNumber,
  /** The hour with the most meteors to expect, and how many an hour then. */
  bestTime: timeOrNull,
  rate: finiteNumber,
  limitingMagnitude: finiteNumber,
  speed: finiteNumber,
});
export type SkyShower = InferOutput<typeof skyShowerSchema>;

export const auroraReaches = ["overhead", "horizon", "no"] as const;

export const skyAuroraSchema = looseObject({
  maxKp: finiteNumber,
  /** The start of the three hours with the highest Kp. */
  time: finiteNumber,
  geomagneticLatitude: finiteNumber,
  reaches: picklist(auroraReaches),
});
export type SkyAurora = InferOutput<typeof skyAuroraSchema>;

/** Altitudes every `step` seconds from `start`, for the night's picture. */
export const skyChartSchema = looseObject({
  start: finiteNumber,
  step: finiteNumber,
  moon: array(finiteNumber),
  core: array(finiteNumber),
  planets: record(string(), array(finiteNumber)),
});
export type SkyChart = InferOutput<typeof skyChartSchema>;

export const skyAnswerSchema = looseObject({
  /** The night's window (sunset to sunrise, or the polar window) and its astronomical darkness. */
  window: stretchSchema,
  dark: nullable(stretchSchema),
  moonlessDark: array(stretchSchema),
  planets: array(skyPlanetSchema),
  // Absent, or with a status the app does not know, the section has no Milky Way line.
  milkyWay: fallback(
    optional(
      looseObject({
        status: picklist(milkyWayStatuses),
        windows: array(milkyWayWindowSchema),
      }),
    ),
    undefined,
  ),
  showers: array(skyShowerSchema),
  aurora: fallback(optional(skyAuroraSchema), undefined),
  chart: fallback(optional(skyChartSchema), undefined),
});
export type SkyAnswer = InferOutput<typeof skyAnswerSchema>;
