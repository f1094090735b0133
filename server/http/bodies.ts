/*
 * Checks untrusted request bodies against valibot schemas and turns them into typed records. A
 * route's schema goes through one reader, which returns the parsed output or throws a 400. That
 * output can differ from what was sent: absent optional fields become null, and longitudes are
 * normalised.
 */
import * as v from "valibot";

import {
  customNameSizeLimit,
  isLatitude,
  isLongitude,
  profileFieldSizeLimit,
  rateRange,
} from "@nocturo/protocol/limits";
import type { ProfileBody, SavedLocationBody } from "@nocturo/protocol/records";
import { isReadableText } from "../text/readableText";
import { oneAntimeridian } from "./coordinates";
import { badRequest } from "./errors";

/** Bytes of JSON text: a place's `address`, and the whole place as it is stored. */
const addressSizeLimit = 4 * 1024;
const locationSizeLimit = 8 * 1024;

/**
 * JSON.stringify gives undefined for undefined, which Buffer.byteLength would reject, so that
 * counts as 0 bytes. Quotes count too: "é" takes 4 bytes.
 */
const jsonSize = (value: unknown) => Buffer.byteLength(JSON.stringify(value) ?? "");
const atMostBytes = <TInput>(limit: number) =>
  v.check<TInput, string>(
    (value) => jsonSize(value) <= limit,
    `must be at most ${limit} bytes as JSON`,
  );

const readable = v.check<string, string>(
  isReadableText,
  "must not hold control or bidirectional characters, nor half of a character",
);

const latitude = v.pipe(v.number(), v.check(isLatitude, "latitude must be from -90 to 90"));
/**
 * The transform runs only once the range check has passed.
 */
const longitude = v.pipe(
  v.number(),
  v.check(isLongitude, "longitude must be from -180 to 180"),
  v.transform(oneAntimeridian),
);

// Loose, so that whatever else the app keeps in the place travels back unchanged.
const locationShortDetails = v.pipe(
  v.looseObject({
    displayName: v.string(),
    lat: latitude,
    lon: longitude,
    address: v.optional(v.pipe(v.unknown(), atMostBytes(addressSizeLimit)), null),
  }),
  atMostBytes(locationSizeLimit),
);

/**
 * A missing rate and an explicit null both come out as null.
 */
export const savedLocationBodySchema = v.object({
  customName: v.pipe(v.string(), v.minLength(1), v.maxLength(customNameSizeLimit), readable),
  location: locationShortDetails,
  rate: v.optional(
    v.nullable(
      v.pipe(v.number(), v.integer(), v.minValue(rateRange.min), v.maxValue(rateRange.max)),
    ),
    null,
  ),
  publicLocation: v.boolean(),
}) satisfies v.GenericSchema<unknown, SavedLocationBody>;

/**
 * Trimming serves only the emptiness test: " a " passes, keeps its spaces and counts as 3
 * characters.
 */
const profileField = v.pipe(
  v.string(),
  v.check((text) => text.trim() !== "", "must not be empty"),
  v.maxLength(profileFieldSizeLimit),
  readable,
);

export const profileBodySchema = v.object({
  username: profileField,
  userId: profileField,
}) satisfies v.GenericSchema<unknown, ProfileBody>;

/** The body as its record, or a 400 naming the first field that is wrong. */
export function readBody<TSchema extends v.GenericSchema>(
  schema: TSchema,
  body: unknown,
): v.InferOutput<TSchema> {
  const result = v.safeParse(schema, body);
  if (result.success) return result.output;
  const [issue] = result.issues;
  // The path is null when the body itself has the wrong type; a bad nested latitude gives
  // "location.lat".
  const where = v.getDotPath(issue);
  throw badRequest(`Invalid body${where ? ` at ${where}` : ""}: ${issue.message}`);
}
