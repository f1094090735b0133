import * as v from "valibot";

// Server records, checked at run time where they enter the app. Objects are
// loose so that fields the app does not read (such as `address`) travel back
// to the server unchanged.

const finiteNumber = v.pipe(v.number(), v.finite());

export const locationShortDetailsSchema = v.looseObject({
  displayName: v.fallback(v.string(), ""),
  lat: finiteNumber,
  lon: finiteNumber,
  address: v.optional(v.unknown(), null),
});
export type LocationShortDetails = {
  displayName: string;
  lat: number;
  lon: number;
  address: unknown;
};

export const measurementSchema = v.looseObject({
  value: finiteNumber,
  unit: v.string(),
});
export type Measurement = v.InferOutput<typeof measurementSchema>;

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

export const forecastDetailsSchema = v.looseObject({
  date: finiteNumber,
  score: finiteNumber,
  moonScore: finiteNumber,
  // Translation keys; an unknown word is shown as it is.
  status: v.string(),
  moonStatus: v.string(),
  moonPhase: v.string(),
  lightPollution: finiteNumber,
  moonIllumination: finiteNumber,
  clouds: finiteNumber,
  windSpeed: measurementSchema,
  temperature: v.pipe(v.array(measurementSchema), v.minLength(2)),
});
export type ForecastDetails = v.InferOutput<typeof forecastDetailsSchema>;

export const localizationSchema = v.looseObject({
  details: forecastDetailsSchema,
  bestDate: finiteNumber,
  bestDateForMoon: finiteNumber,
  nextDates: v.array(forecastDetailsSchema),
});
export type Localization = v.InferOutput<typeof localizationSchema>;

export const userSchema = v.looseObject({
  username: v.string(),
  userId: v.fallback(v.string(), ""),
  email: v.string(),
  photo: v.fallback(v.string(), ""),
});
export type User = v.InferOutput<typeof userSchema>;

export type TokenPayload = {
  exp: number;
  user: { username: string; email: string; photo: string | null };
  iat?: number;
};

export const userLocationSchema = v.looseObject({
  customName: v.string(),
  latLong: v.string(),
  preciseLocation: locationShortDetailsSchema,
  roundedLocation: v.optional(v.unknown()),
  rate: v.nullish(finiteNumber),
  publicLocation: v.boolean(),
});
export type UserLocation = v.InferOutput<typeof userLocationSchema>;

export const userLocationListSchema = v.array(userLocationSchema);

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
