import type Database from "better-sqlite3";

import { formatLatLong } from "../../src/protocol/latLong";
import type {
  LocationShortDetails,
  ProfileBody,
  SavedLocationBody,
  User,
  UserLocation,
} from "../../src/protocol/records";
import { ListAnswers } from "./listAnswers";

type UserRow = { email: string; username: string; user_id: string; photo: string };
type LocationRow = {
  lat: number;
  lon: number;
  custom_name: string;
  location: string;
  rate: number | null;
  public_location: number;
};

function toUser(row: UserRow): User {
  return { username: row.username, userId: row.user_id, email: row.email, photo: row.photo };
}

function roundTo2(value: number): number {
  return Math.round(value * 100) / 100;
}

function toUserLocation(row: LocationRow): UserLocation {
  const precise = JSON.parse(row.location) as LocationShortDetails;
  return {
    customName: row.custom_name,
    latLong: formatLatLong(row.lat, row.lon),
    preciseLocation: precise,
    roundedLocation: { ...precise, lat: roundTo2(precise.lat), lon: roundTo2(precise.lon) },
    rate: row.rate,
    publicLocation: row.public_location === 1,
  };
}

/** The bytes a saved place takes in the store: its custom name and its place as JSON. */
export function placeSize(body: SavedLocationBody): number {
  return Buffer.byteLength(body.customName) + Buffer.byteLength(JSON.stringify(body.location));
}

/** Users and their saved locations, one entry per user and place. */
export class UserStore {
  private readonly statements;
  private readonly lists: ListAnswers;

  constructor(private readonly db: Database.Database) {
    this.lists = new ListAnswers(() => db.pragma("data_version", { simple: true }));
    this.statements = {
      findUser: db.prepare<[string], UserRow>(
        "SELECT email, username, user_id, photo FROM users WHERE email = ?",
      ),
      insertUser: db.prepare(
        `INSERT INTO users (email, username, user_id, photo, created_at)
         VALUES (@email, @username, @userId, @photo, @createdAt) ON CONFLICT (email) DO NOTHING`,
      ),
      updateUser: db.prepare(
        "UPDATE users SET username = @username, user_id = @userId WHERE email = @email",
      ),
      deleteUser: db.prepare("DELETE FROM users WHERE email = ?"),
      listLocations: db.prepare<[string], LocationRow>(
        `SELECT lat, lon, custom_name, location, rate, public_location FROM saved_locations
         WHERE email = ? ORDER BY created_at, rowid`,
      ),
      countLocations: db
        .prepare<[string], number>("SELECT COUNT(*) FROM saved_locations WHERE email = ?")
        .pluck(),
      // In bytes of UTF-8, as placeSize counts them.
      otherPlacesSize: db
        .prepare<[string, number, number], number>(
          `SELECT COALESCE(SUM(LENGTH(CAST(custom_name AS BLOB)) + LENGTH(CAST(location AS BLOB))), 0)
           FROM saved_locations WHERE email = ? AND NOT (lat = ? AND lon = ?)`,
        )
        .pluck(),
      findLocation: db.prepare<[string, number, number], LocationRow>(
        `SELECT lat, lon, custom_name, location, rate, public_location FROM saved_locations
         WHERE email = ? AND lat = ? AND lon = ?`,
      ),
      insertLocation: db.prepare(
        `INSERT INTO saved_locations
           (email, lat, lon, custom_name, location, rate, public_location, created_at)
         VALUES (@email, @lat, @lon, @customName, @location, @rate, @publicLocation, @createdAt)
         ON CONFLICT (email, lat, lon) DO NOTHING`,
      ),
      updateLocation: db.prepare(
        `UPDATE saved_locations SET custom_name = @customName, location = @location,
           rate = @rate, public_location = @publicLocation
         WHERE email = @email AND lat = @lat AND lon = @lon`,
      ),
      deleteLocation: db.prepare(
        "DELETE FROM saved_locations WHERE email = ? AND lat = ? AND lon = ?",
      ),
    };
  }

  findUser(email: string): User | undefined {
    const row = this.statements.findUser.get(email);
    return row && toUser(row);
  }

  /** The stored user, created from `user` when there is none yet. */
  findOrCreateUser(user: User, createdAt: number): User {
    this.statements.insertUser.run({ ...user, createdAt });
    return this.findUser(user.email) ?? user;
  }

  /** The changed user, or undefined when there is no such user. */
  updateProfile(email: string, profile: ProfileBody): User | undefined {
    const { changes } = this.statements.updateUser.run({ ...profile, email });
    return changes === 0 ? undefined : this.findUser(email);
  }

  /** Removes the user and, through the foreign key, every saved location. */
  deleteUser(email: string): boolean {
    this.lists.forget(email);
    return this.statements.deleteUser.run(email).changes > 0;
  }

  listLocations(email: string): UserLocation[] {
    return this.statements.listLocations.all(email).map(toUserLocation);
  }

  /**
   * The list of saved locations as JSON text. Requests for the same list
   * while an earlier answer is still held (being sent) share that answer.
   */
  listLocationsJson(email: string): Buffer {
    return this.lists.get(email, () =>
      Buffer.from(JSON.stringify(this.listLocations(email)), "utf8"),
    );
  }

  countLocations(email: string): number {
    return this.statements.countLocations.get(email) ?? 0;
  }

  /** The bytes of all the user's places (see placeSize) but the one at `lat`, `lon`. */
  otherPlacesSize(email: string, lat: number, lon: number): number {
    return this.statements.otherPlacesSize.get(email, lat, lon) ?? 0;
  }

  findLocation(email: string, lat: number, lon: number): UserLocation | undefined {
    const row = this.statements.findLocation.get(email, lat, lon);
    return row && toUserLocation(row);
  }

  /** The new entry, or undefined when this place is already saved. */
  addLocation(email: string, body: SavedLocationBody, createdAt: number): UserLocation | undefined {
    const { lat, lon } = body.location;
    this.lists.forget(email);
    const { changes } = this.statements.insertLocation.run({
      ...this.locationColumns(email, lat, lon, body),
      createdAt,
    });
    return changes === 0 ? undefined : this.findLocation(email, lat, lon);
  }

  /** The replaced entry, or undefined when this place is not saved. */
  replaceLocation(
    email: string,
    lat: number,
    lon: number,
    body: SavedLocationBody,
  ): UserLocation | undefined {
    this.lists.forget(email);
    const { changes } = this.statements.updateLocation.run(
      this.locationColumns(email, lat, lon, body),
    );
    return changes === 0 ? undefined : this.findLocation(email, lat, lon);
  }

  deleteLocation(email: string, lat: number, lon: number): boolean {
    this.lists.forget(email);
    return this.statements.deleteLocation.run(email, lat, lon).changes > 0;
  }

  private locationColumns(email: string, lat: number, lon: number, body: SavedLocationBody) {
    return {
      email,
      lat,
      lon,
      customName: body.customName,
      location: JSON.stringify(body.location),
      rate: body.rate,
      publicLocation: body.publicLocation ? 1 : 0,
    };
  }
}
