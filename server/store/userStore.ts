import { type Kysely, sql } from "kysely";

import { formatLatLong } from "../../src/services/latLong";
import type {
  LocationShortDetails,
  ProfileBody,
  SavedLocationBody,
  User,
  UserLocation,
} from "../../src/services/records";
import type { StoreDatabase } from "./database";
import type { StoreDialect } from "./migrations";
import type { Schema } from "./schema";

/** Places one user may keep: plenty for real use, and a bound on the list answer. */
export const savedPlacesLimit = 500;

type UserRow = { email: string; username: string; user_id: string; photo: string };
type LocationRow = {
  lat: number;
  lon: number;
  custom_name: string;
  location: string;
  rate: number | null;
  public_location: number;
};

/** Why a place was not added. */
export type AddRefusal = "no such user" | "already saved" | "full";
export type AddOutcome = { saved: UserLocation } | { refused: AddRefusal };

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

const userColumns = ["email", "username", "user_id", "photo"] as const;
const locationColumns = [
  "lat",
  "lon",
  "custom_name",
  "location",
  "rate",
  "public_location",
] as const;

/**
 * Users and their saved locations, one entry per user and place, on SQLite or
 * PostgreSQL. The rules that span several rows (the bound on a user's places)
 * hold inside one transaction per change, so they hold for every server that
 * shares the database.
 */
export class UserStore {
  private readonly db: Kysely<Schema>;
  private readonly dialect: StoreDialect;

  constructor(database: StoreDatabase) {
    this.db = database.db;
    this.dialect = database.dialect;
  }

  async findUser(email: string): Promise<User | undefined> {
    const row = await this.db
      .selectFrom("users")
      .select(userColumns)
      .where("email", "=", email)
      .executeTakeFirst();
    return row && toUser(row);
  }

  /** The stored user, created from `user` when there is none yet. */
  async findOrCreateUser(user: User, createdAt: number): Promise<User> {
    await this.db
      .insertInto("users")
      .values({
        email: user.email,
        username: user.username,
        user_id: user.userId,
        photo: user.photo,
        created_at: createdAt,
      })
      .onConflict((conflict) => conflict.column("email").doNothing())
      .execute();
    return (await this.findUser(user.email)) ?? user;
  }

  /** The changed user, or undefined when there is no such user. */
  async updateProfile(email: string, profile: ProfileBody): Promise<User | undefined> {
    const row = await this.db
      .updateTable("users")
      .set({ username: profile.username, user_id: profile.userId })
      .where("email", "=", email)
      .returning(userColumns)
      .executeTakeFirst();
    return row && toUser(row);
  }

  /** Removes the user and, through the foreign key in the same statement, every saved location. */
  async deleteUser(email: string): Promise<boolean> {
    const result = await this.db.deleteFrom("users").where("email", "=", email).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  async listLocations(email: string): Promise<UserLocation[]> {
    const rows = await this.db
      .selectFrom("saved_locations")
      .select(locationColumns)
      .where("email", "=", email)
      .orderBy("created_at")
      .orderBy(sql.raw(this.dialect === "postgres" ? "id" : "rowid"))
      .execute();
    return rows.map(toUserLocation);
  }

  async findLocation(email: string, lat: number, lon: number): Promise<UserLocation | undefined> {
    const row = await this.db
      .selectFrom("saved_locations")
      .select(locationColumns)
      .where("email", "=", email)
      .where("lat", "=", lat)
      .where("lon", "=", lon)
      .executeTakeFirst();
    return row && toUserLocation(row);
  }

  /** Adds a place unless it is already saved or the user keeps as many as allowed. */
  async addLocation(
    email: string,
    body: SavedLocationBody,
    createdAt: number,
  ): Promise<AddOutcome> {
    const { lat, lon } = body.location;
    const outcome = await this.changeUser(email, async (db): Promise<AddOutcome> => {
      const existing = await db
        .selectFrom("saved_locations")
        .select("email")
        .where("email", "=", email)
        .where("lat", "=", lat)
        .where("lon", "=", lon)
        .executeTakeFirst();
      if (existing !== undefined) return { refused: "already saved" };
      const { count } = await db
        .selectFrom("saved_locations")
        .select((eb) => eb.fn.countAll().as("count"))
        .where("email", "=", email)
        .executeTakeFirstOrThrow();
      if (Number(count) >= savedPlacesLimit) return { refused: "full" };
      const row = await db
        .insertInto("saved_locations")
        .values({ ...this.columns(email, lat, lon, body), created_at: createdAt })
        .returning(locationColumns)
        .executeTakeFirstOrThrow();
      return { saved: toUserLocation(row) };
    });
    return outcome ?? { refused: "no such user" };
  }

  /** The replaced entry, or undefined when this place is not saved. */
  async replaceLocation(
    email: string,
    lat: number,
    lon: number,
    body: SavedLocationBody,
  ): Promise<UserLocation | undefined> {
    const { email: _, ...columns } = this.columns(email, lat, lon, body);
    const row = await this.db
      .updateTable("saved_locations")
      .set(columns)
      .where("email", "=", email)
      .where("lat", "=", lat)
      .where("lon", "=", lon)
      .returning(locationColumns)
      .executeTakeFirst();
    return row && toUserLocation(row);
  }

  async deleteLocation(email: string, lat: number, lon: number): Promise<boolean> {
    const result = await this.db
      .deleteFrom("saved_locations")
      .where("email", "=", email)
      .where("lat", "=", lat)
      .where("lon", "=", lon)
      .executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /**
   * Runs `work` in a transaction that no other change of the same user's
   * places can interleave with; undefined when there is no such user.
   * PostgreSQL locks the user's row until the end; SQLite takes the write
   * lock of the whole file at the start.
   */
  private async changeUser<T>(
    email: string,
    work: (db: Kysely<Schema>) => Promise<T>,
  ): Promise<T | undefined> {
    const userExists = (db: Kysely<Schema>) => {
      const query = db.selectFrom("users").select("email").where("email", "=", email);
      return (this.dialect === "postgres" ? query.forUpdate() : query).executeTakeFirst();
    };
    if (this.dialect === "postgres") {
      return this.db
        .transaction()
        .execute(async (trx) => ((await userExists(trx)) ? work(trx) : undefined));
    }
    return this.db.connection().execute(async (db) => {
      await sql`BEGIN IMMEDIATE`.execute(db);
      try {
        const result = (await userExists(db)) ? await work(db) : undefined;
        await sql`COMMIT`.execute(db);
        return result;
      } catch (error) {
        await sql`ROLLBACK`.execute(db);
        throw error;
      }
    });
  }

  private columns(email: string, lat: number, lon: number, body: SavedLocationBody) {
    return {
      email,
      lat,
      lon,
      custom_name: body.customName,
      location: JSON.stringify(body.location),
      rate: body.rate,
      public_location: body.publicLocation ? 1 : 0,
    };
  }
}
