import {
  array,
  boolean,
  fallback,
  finite,
  type GenericSchema,
  type InferOutput,
  integer,
  looseObject,
  maxValue,
  minLength,
  minValue,
  nullish,
  number,
  nullable,
  optional,
  picklist,
  pipe,
  string,
  unknown,
} from "valibot";

import { rateRange } from "./limits";

// Server records, checked at run time where they enter the app. Objects are
// loose so that fields the app does not read (such as `address`) travel back
// to the server unchanged.

const finiteNumber = pipe(number(), finite());

export const locationShortDetailsSchema = looseObject({
  displayName: fallback(string(), ""),
  lat: finiteNumber,
  lon: finiteNumber,
  // Kept as it came: absent stays absent when the place is sent back.
  address: optional(unknown()),
});
export type LocationShortDetails = {
  displayName: string;
  lat: number;
  lon: number;
  address?: unknown;
};

export const measurementSchema = looseObject({
  value: finiteNumber,
  unit: string(),
});
export type Measurement = InferOutput<typeof measurementSchema>;

export const moonPhases = [
  "New Moon",
  "Waxing Crescent",
  "1st Quarter",
  "Waxing Gibbous",
  "Full Moon",
  "Waning Gibbous",
  "3rd Quarter",
  "Waning Crescent",
] as const;
export type MoonPhase = (typeof moonPhases)[number];

export const statusWords = ["Low", "Medium", "Good", "Excellent"] as const;
export type StatusWord = (typeof statusWords)[number];

export const limitingFactors = [
  "daylight",
  "twilight",
  "clouds",
  "moonlight",
  "lightPollution",
] as const;
export type LimitingFactor = (typeof limitingFactors)[number];

/** How steady the air is: the seeing disc under 1.0″, 1.5″, 2.5″, or more. */
export const seeingClasses = ["excellent", "good", "average", "poor"] as const;
export type SeeingClass = (typeof seeingClasses)[number];

/** How clear the air is: the zenith extinction in V under 0.20, 0.30, 0.45 mag, or more. */
export const transparencyClasses = ["excellent", "good", "average", "poor"] as const;
export type TransparencyClass = (typeof transparencyClasses)[number];

/** What thick aerosols are: desert dust, or haze (smoke among it). */
export const highAerosolKinds = ["dust", "haze"] as const;
export type HighAerosols = (typeof highAerosolKinds)[number];

/**
 * A field that servers may or may not send: absent, or malformed, it reads as
 * absent, so the rest of the answer still shows.
 */
function ignoredWhenMalformed<TSchema extends GenericSchema>(schema: TSchema) {
  return fallback(optional(schema), undefined);
}

const timeOrNull = nullable(finiteNumber);

/**
 * How the Sun behaves in a night: it sets and rises, or stays down, or stays
 * up, or rises for the first time after a polar night.
 */
export const sunCourses = [
  "normal",
  "polarNight",
  "midnightSun",
  "noAstronomicalDark",
  "firstSunrise",
] as const;
export type SunCourse = (typeof sunCourses)[number];

const stretchSchema = looseObject({ start: finiteNumber, end: finiteNumber });

/**
 * The coming night at the place; null where the event does not happen. The
 * Moon's times lie within the night; servers that send the three fields after
 * them also tell the Moon at the night's start, its moonless dark stretches
 * and the Sun's course.
 */
export const nightSchema = looseObject({
  sunset: timeOrNull,
  astronomicalDusk: timeOrNull,
  astronomicalDawn: timeOrNull,
  sunrise: timeOrNull,
  moonrise: timeOrNull,
  moonset: timeOrNull,
  moonUpAtStart: ignoredWhenMalformed(boolean()),
  moonlessDark: ignoredWhenMalformed(array(stretchSchema)),
  sun: ignoredWhenMalformed(picklist(sunCourses)),
});
export type Night = InferOutput<typeof nightSchema>;

export const forecastDetailsSchema = looseObject({
  date: finiteNumber,
  score: finiteNumber,
  moonScore: finiteNumber,
  // Translation keys; an unknown word is shown as it is.
  status: string(),
  moonStatus: string(),
  moonPhase: string(),
  lightPollution: finiteNumber,
  moonIllumination: finiteNumber,
  clouds: finiteNumber,
  windSpeed: measurementSchema,
  temperature: pipe(array(measurementSchema), minLength(2)),
  // What costs the stars score the most; null when nothing much does.
  limitingFactor: ignoredWhenMalformed(nullable(picklist(limitingFactors))),
  // Cloud by layer and the air's moisture (percent, °C), and the Sun's and Moon's altitudes (degrees).
  cloudsLow: ignoredWhenMalformed(finiteNumber),
  cloudsMid: ignoredWhenMalformed(finiteNumber),
  cloudsHigh: ignoredWhenMalformed(finiteNumber),
  humidity: ignoredWhenMalformed(finiteNumber),
  dewPoint: ignoredWhenMalformed(finiteNumber),
  sunAltitude: ignoredWhenMalformed(finiteNumber),
  moonAltitude: ignoredWhenMalformed(finiteNumber),
  // The place's zenith sky: mag/arcsec² and its Bortle class.
  skyBrightness: ignoredWhenMalformed(finiteNumber),
  bortle: ignoredWhenMalformed(pipe(number(), integer(), minValue(1), maxValue(9))),
  // Seeing at the zenith (arcsec) and its class, and the wind at 250 hPa (km/h).
  seeing: ignoredWhenMalformed(finiteNumber),
  seeingClass: ignoredWhenMalformed(picklist(seeingClasses)),
  jetStreamWind: ignoredWhenMalformed(finiteNumber),
  // Zenith extinction in V (mag/airmass), its class, the aerosols' optical depth at 550 nm.
  extinction: ignoredWhenMalformed(finiteNumber),
  transparencyClass: ignoredWhenMalformed(picklist(transparencyClasses)),
  aerosolOpticalDepth: ignoredWhenMalformed(finiteNumber),
  highAerosols: ignoredWhenMalformed(picklist(highAerosolKinds)),
  // The zenith's brightness with all its light (mag/arcsec²) and the faintest star seen there.
  zenithBrightness: ignoredWhenMalformed(finiteNumber),
  limitingMagnitude: ignoredWhenMalformed(finiteNumber),
});
export type ForecastDetails = InferOutput<typeof forecastDetailsSchema>;

/** A best hour, as the server ranks it: tonight's, and each of the week's nights'. */
const tonightBestSchema = looseObject({ date: finiteNumber, score: finiteNumber });
const tonightBestMoonSchema = looseObject({ date: finiteNumber, moonScore: finiteNumber });
/** A night's darkest hour and its zenith brightness. */
const darkestSchema = looseObject({ date: finiteNumber, zenithBrightness: finiteNumber });

/** One of the week's nights: its Sun times, best hours and what its dark hours are like. */
export const nightSummarySchema = looseObject({
  sunset: timeOrNull,
  astronomicalDusk: timeOrNull,
  astronomicalDawn: timeOrNull,
  sunrise: timeOrNull,
  // The dark hour with the best stars score; null when no dark hour is left.
  best: nullable(tonightBestSchema),
  // The Sun-down hour with the Moon up and the best Moon score; null when the Moon is not up.
  bestMoon: nullable(tonightBestMoonSchema),
  // The dark hours' mean cloud cover, and the Moon's lit fraction at their middle (percent).
  clouds: nullable(finiteNumber),
  moonIllumination: finiteNumber,
  moonlessDarkHours: finiteNumber,
  // False where the Sun never sinks to -18°: the night is judged on its darkest stretch.
  astronomicalDarkness: ignoredWhenMalformed(boolean()),
  limitingFactor: ignoredWhenMalformed(nullable(picklist(limitingFactors))),
  darkest: ignoredWhenMalformed(nullable(darkestSchema)),
});
export type NightSummary = InferOutput<typeof nightSummarySchema>;

/** The name a forecast gives its weather by, so that simulated weather is never taken for real. */
export const weatherSourceNames = ["open-meteo", "synthetic"] as const;
export type WeatherSourceName = (typeof weatherSourceNames)[number];

export const localizationSchema = looseObject({
  details: forecastDetailsSchema,
  bestDate: finiteNumber,
  bestDateForMoon: finiteNumber,
  nextDates: array(forecastDetailsSchema),
  night: ignoredWhenMalformed(nightSchema),
  nights: ignoredWhenMalformed(array(nightSummarySchema)),
  nextFullMoon: ignoredWhenMalformed(finiteNumber),
  nextNewMoon: ignoredWhenMalformed(finiteNumber),
  tonightBest: ignoredWhenMalformed(tonightBestSchema),
  tonightBestMoon: ignoredWhenMalformed(tonightBestMoonSchema),
  // Where the answer's weather comes from; simulated weather is said to be so.
  weatherSource: ignoredWhenMalformed(picklist(weatherSourceNames)),
  // The place's IANA time zone ("America/Phoenix"); times are still shown in the device's.
  timeZone: ignoredWhenMalformed(pipe(string(), minLength(1))),
});
export type Localization = InferOutput<typeof localizationSchema>;

/** Tonight's best stars score at a darker spot, its hour and that hour's cloud cover. */
export const spotTonightSchema = looseObject({
  score: finiteNumber,
  date: finiteNumber,
  clouds: finiteNumber,
});
export type SpotTonight = InferOutput<typeof spotTonightSchema>;

/** The place a spot lies away from: its name, and the spot's distance and bearing from it. */
const nearPlaceSchema = looseObject({
  name: pipe(string(), minLength(1)),
  distanceKm: finiteNumber,
  bearingDegrees: finiteNumber,
});
export type NearPlace = InferOutput<typeof nearPlaceSchema>;

/** A spot with darker sky near a place: where it is, how dark, and tonight there. */
export const darkerSpotSchema = looseObject({
  displayName: fallback(string(), ""),
  lat: finiteNumber,
  lon: finiteNumber,
  distanceKm: finiteNumber,
  bearingDegrees: finiteNumber,
  lightPollution: finiteNumber,
  skyBrightness: ignoredWhenMalformed(finiteNumber),
  bortle: ignoredWhenMalformed(pipe(number(), integer(), minValue(1), maxValue(9))),
  // Null when the server had no weather for the spot.
  tonight: fallback(nullable(spotTonightSchema), null),
  timeZone: ignoredWhenMalformed(pipe(string(), minLength(1))),
  nearPlace: ignoredWhenMalformed(nearPlaceSchema),
});
export type DarkerSpot = InferOutput<typeof darkerSpotSchema>;
export const darkerSpotListSchema = array(darkerSpotSchema);

export const userSchema = looseObject({
  username: string(),
  userId: fallback(string(), ""),
  email: string(),
  photo: fallback(string(), ""),
});
export type User = InferOutput<typeof userSchema>;

export type TokenPayload = {
  exp: number;
  user: { username: string; email: string; photo: string | null };
  iat?: number;
};

export const userLocationSchema = looseObject({
  customName: string(),
  latLong: string(),
  preciseLocation: locationShortDetailsSchema,
  roundedLocation: optional(unknown()),
  rate: nullish(pipe(number(), integer(), minValue(rateRange.min), maxValue(rateRange.max))),
  publicLocation: boolean(),
});
export type UserLocation = InferOutput<typeof userLocationSchema>;

export const userLocationListSchema = array(userLocationSchema);

/** Body of the create and replace requests of a saved location. */
export type SavedLocationBody = {
  customName: string;
  location: LocationShortDetails;
  rate: number | null;
  publicLocation: boolean;
};

/** Body of the profile update. */
export type ProfileBody = {
  username: string;
  userId: string;
};

/** The body of every refusal and failure: a short message for people; the app goes by the status. */
export type ErrorAnswer = { error: string };

/** An entry of the supporters list, which the app asks for but does not show. */
export type Supporter = { name: string; since: number };
