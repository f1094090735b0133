import {
  array,
  type BaseIssue,
  type GenericSchema,
  getDotPath,
  type InferOutput,
  safeParse,
} from "valibot";

import { api } from "./api";
import { formatLatLong, formatPlainLatLong } from "@nocturo/protocol/latLong";
import {
  type DarkerSpot,
  darkerSpotListSchema,
  type LocationShortDetails,
  type Localization,
  type ProfileBody,
  type SavedLocationBody,
  type User,
  type UserLocation,
  localizationSchema,
  locationShortDetailsSchema,
  userLocationListSchema,
  userLocationSchema,
  userSchema,
} from "@nocturo/protocol/records";

/** An answer that does not have the shape of its record; handled as a failed request. */
export class MalformedAnswerError extends Error {
  constructor(what: string, issues: BaseIssue<unknown>[]) {
    const first = issues[0];
    const where = first ? getDotPath(first) : null;
    super(`Malformed ${what} answer${where ? ` at ${where}` : ""}`);
    this.name = "MalformedAnswerError";
  }
}

export function read<TSchema extends GenericSchema>(
  what: string,
  schema: TSchema,
  data: unknown,
): InferOutput<TSchema> {
  const result = safeParse(schema, data);
  if (!result.success) throw new MalformedAnswerError(what, result.issues);
  return result.output;
}

/** No body, or one of white space only (which is not JSON, so it comes as text). */
function isEmptyAnswer(data: unknown): boolean {
  return data === undefined || data === null || (typeof data === "string" && data.trim() === "");
}

/** A path segment that would move the request to another path; the request is not sent. */
export class UnsafePathSegmentError extends Error {
  constructor() {
    super('A path segment of "." or ".." is not sent');
    this.name = "UnsafePathSegmentError";
  }
}

/**
 * An e-mail address as one path segment: everything a segment cannot hold is
 * percent-encoded, so "/", "?" or "#" cannot reach another path; "@" and the
 * other characters allowed in a segment stay as they are. A whole segment of
 * "." or ".." has no safe form: URL parsers (browsers, Node, OkHttp) read
 * "%2E" as a dot too and resolve the segment away, so it is refused.
 */
export function encodePathSegment(text: string): string {
  if (text === "." || text === "..") throw new UnsafePathSegmentError();
  return text.replace(/[^A-Za-z0-9\-._~!$&'()*+,;=:@]/gu, (char) => encodeURIComponent(char));
}

/** A reverse lookup's answer body: the named place, or null when it is empty. */
export function readReverseAnswer(data: unknown): LocationShortDetails | null {
  if (isEmptyAnswer(data)) return null;
  return read("reverse", locationShortDetailsSchema, data);
}

/**
 * A save's answer body: the entry as kept. The save has succeeded whatever the
 * body holds, so one that does not read as an entry is no failure, just null.
 */
function readSavedEntry(data: unknown): UserLocation | null {
  const result = safeParse(userLocationSchema, data);
  return result.success ? result.output : null;
}

const userPath = (email: string) => `users/${encodePathSegment(email)}`;

/** Every request that the app sends to the API server. */
export const requests = {
  /** Search answer as a list: empty, one record or the server's list. */
  async searchPlaces(q: string): Promise<LocationShortDetails[]> {
    const data = await api.get("search", { q });
    if (isEmptyAnswer(data)) return [];
    if (Array.isArray(data)) return read("search", array(locationShortDetailsSchema), data);
    return [read("search", locationShortDetailsSchema, data)];
  },

  /** The named place at these coordinates, or null for an empty answer. */
  async reverseGeocode(lat: number, lon: number): Promise<LocationShortDetails | null> {
    const data = await api.get(`reverse/${formatLatLong(lat, lon)}`);
    return readReverseAnswer(data);
  },

  async getLocalization(lat: number, lon: number): Promise<Localization> {
    const data = await api.get(`localizations/${formatLatLong(lat, lon)}`, undefined, "forecast");
    return read("localization", localizationSchema, data);
  },

  /** Spots with darker sky within `radiusKm` of the place, best first. */
  async getDarkerSpots(lat: number, lon: number, radiusKm: number): Promise<DarkerSpot[]> {
    const data = await api.get(`darker/${formatLatLong(lat, lon)}`, { radius: radiusKm });
    return read("darker sky", darkerSpotListSchema, data);
  },

  async getUser(email: string): Promise<User> {
    const data = await api.get(userPath(email));
    return read("user", userSchema, data);
  },

  async updateUser(email: string, body: ProfileBody): Promise<void> {
    await api.put(userPath(email), body);
  },

  async deleteUser(email: string): Promise<void> {
    await api.delete(`/${userPath(email)}`);
  },

  async getUserLocations(email: string): Promise<UserLocation[]> {
    const data = await api.get(`${userPath(email)}/locations`);
    return read("saved locations", userLocationListSchema, data);
  },

  /** Fails, for whatever reason, when the place is not saved yet. */
  async getUserLocation(email: string, lat: number, lon: number): Promise<UserLocation> {
    const data = await api.get(`${userPath(email)}/locations/${formatLatLong(lat, lon)}`);
    return read("saved location", userLocationSchema, data);
  },

  /** The saved entry as the server answers it, or null when its body cannot be read. */
  async createUserLocation(email: string, body: SavedLocationBody): Promise<UserLocation | null> {
    return readSavedEntry(await api.post(`${userPath(email)}/locations`, body));
  },

  /** The saved entry as the server answers it, or null when its body cannot be read. */
  async replaceUserLocation(
    email: string,
    lat: number,
    lon: number,
    body: SavedLocationBody,
  ): Promise<UserLocation | null> {
    return readSavedEntry(
      await api.put(`${userPath(email)}/locations/${formatPlainLatLong(lat, lon)}`, body),
    );
  },

  async deleteUserLocation(email: string, lat: number, lon: number): Promise<void> {
    await api.delete(`/${userPath(email)}/locations/${formatPlainLatLong(lat, lon)}`);
  },

  /** Nothing reads the supporters list; its form is not checked. */
  async getSupporters(): Promise<unknown> {
    return api.get("public/supporters");
  },
};
