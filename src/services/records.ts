import {
  array,
  boolean,
  fallback,
  finite,
  type InferOutput,
  integer,
  looseObject,
  maxValue,
  minLength,
  minValue,
  nullish,
  number,
  optional,
  pipe,
  string,
  unknown,
} from "valibot";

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
});
export type ForecastDetails = InferOutput<typeof forecastDetailsSchema>;

export const localizationSchema = looseObject({
  details: forecastDetailsSchema,
  bestDate: finiteNumber,
  bestDateForMoon: finiteNumber,
  nextDates: array(forecastDetailsSchema),
});
export type Localization = InferOutput<typeof localizationSchema>;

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
  rate: nullish(pipe(number(), integer(), minValue(0), maxValue(10))),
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
