import { type Kysely, sql } from "kysely";

import { formatLatLong } from "@nocturo/protocol/latLong";
import type {
  LocationShortDetails,
  ProfileBody,
  SavedLocationBody,
  User,
  UserLocation,
} from "@nocturo/protocol/records";
import type { StoreDatabase } from "./database";
import { ListAnswers } from "./listAnswers";
import type { AccountTake } from "./newAccounts";
import type { StoreDialect } from "./migrations";
import type { Schema } from "./schema";
import { writeTransaction } from "./transactions";

/** Places one user may keep: plenty for real use, and a bound on the list answer. */
export const savedPlacesLimit = 500;
/** Bytes of all of one user's places together (see placeSize): a bound on what one user makes the server hold. */
export const savedPlacesSizeLimit = 1024 * 1024;

/** The bytes a saved place takes in the store: its custom name and its place as JSON. */
export function placeSize(body: SavedLocationBody): number {
  return Buffer.byteLength(body.customName) + Buffer.byteLength(JSON.stringify(body.location));
}

type UserRow = { email: string; username: string; user_id: string; photo: string };
type LocationRow = {
  lat: number;
  lon: number;
  custom_name: string;
  location: string;
  rate: number | null;
  public_location: number;
};

/** Why a place was not added, or not replaced. */
export type AddRefusal = "no such user" | "already saved" | "full" | "too large";
export type AddOutcome = { saved: UserLocation } | { refused: AddRefusal };
export type ReplaceRefusal = "not saved" | "too large";
export type ReplaceOutcome = { saved: UserLocation } | { refused: ReplaceRefusal };
export type CreateOutcome =
  { user: User; created: boolean } | { refused: { minutesToWait: number } };

/** Undoes the account that a refused allowance does not cover. */
class AllowanceRefused extends Error {
  constructor(readonly minutesToWait: number) {
    super("no room for a new account");
  }
}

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
  /**
   * Shared list answers. SQLite's data version tells of any other process's
   * change (this store's own forget the answer); on PostgreSQL each user's
   * list version does, read before an answer is served.
   */
  private readonly lists: ListAnswers;

  constructor(private readonly database: StoreDatabase) {
    this.db = database.db;
    this.dialect = database.dialect;
    this.lists = new ListAnswers(database.dataVersion ?? ((email) => this.listVersion(email)));
  }

  async findUser(email: string): Promise<User | undefined> {
    const row = await this.db
      .selectFrom("users")
      .select(userColumns)
      .where("email", "=", email)
      .executeTakeFirst();
    return row && toUser(row);
  }

  /**
   * Creates `user` unless an account holds its address; a new account must
   * also be allowed by `allowance`, run in the same transaction after the
   * account is written, so it counts only accounts really made. Two servers
   * creating one address wait for each other on the address's key, and the
   * one that loses finds the winner's account and spends nothing.
   */
  async createUser(
    user: User,
    createdAt: number,
    allowance: (db: Kysely<Schema>) => Promise<AccountTake>,
  ): Promise<CreateOutcome> {
    try {
      return await writeTransaction(this.database, async (db) => {
        const made = await db
          .insertInto("users")
          .values({
            email: user.email,
            username: user.username,
            user_id: user.userId,
            photo: user.photo,
            created_at: createdAt,
          })
          .onConflict((conflict) => conflict.column("email").doNothing())
          .returning(userColumns)
          .executeTakeFirst();
        if (made === undefined) {
          const known = await db
            .selectFrom("users")
            .select(userColumns)
            .where("email", "=", user.email)
            .executeTakeFirstOrThrow();
          return { user: toUser(known), created: false };
        }
        const take = await allowance(db);
        if (!take.taken) throw new AllowanceRefused(take.minutesToWait);
        return { user: toUser(made), created: true };
      });
    } catch (error) {
      if (error instanceof AllowanceRefused) {
        return { refused: { minutesToWait: error.minutesToWait } };
      }
      throw error;
    }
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
    const result = await this.changing(email, () =>
      this.db.deleteFrom("users").where("email", "=", email).executeTakeFirst(),
    );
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

  /**
   * The list of saved locations as JSON text. Requests for the same list
   * while an earlier answer is still being made or held (being sent) share it.
   */
  async listLocationsJson(email: string): Promise<Buffer> {
    return this.lists.get(email, async () =>
      Buffer.from(JSON.stringify(await this.listLocations(email)), "utf8"),
    );
  }

  private async listVersion(email: string): Promise<number | string | undefined> {
    const row = await this.db
      .selectFrom("users")
      .select("list_version")
      .where("email", "=", email)
      .executeTakeFirst();
    return row?.list_version;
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

  /**
   * Adds a place unless it is already saved, or the user keeps as many places
   * as allowed, or they would take more room together than allowed.
   */
  async addLocation(
    email: string,
    body: SavedLocationBody,
    createdAt: number,
  ): Promise<AddOutcome> {
    const { lat, lon } = body.location;
    const outcome = await this.changeUser(email, async (db): Promise<AddOutcome> => {
      if ((await this.findLocationIn(db, email, lat, lon)) !== undefined) {
        return { refused: "already saved" };
      }
      const { count } = await db
        .selectFrom("saved_locations")
        .select((eb) => eb.fn.countAll().as("count"))
        .where("email", "=", email)
        .executeTakeFirstOrThrow();
      if (Number(count) >= savedPlacesLimit) return { refused: "full" };
      if (!(await this.hasRoom(db, email, body))) return { refused: "too large" };
      const row = await db
        .insertInto("saved_locations")
        .values({ ...this.columns(email, lat, lon, body), created_at: createdAt })
        .returning(locationColumns)
        .executeTakeFirstOrThrow();
      return { saved: toUserLocation(row) };
    });
    return outcome ?? { refused: "no such user" };
  }

  /** Replaces a saved place, unless the user's places would then take more room than allowed. */
  async replaceLocation(
    email: string,
    lat: number,
    lon: number,
    body: SavedLocationBody,
  ): Promise<ReplaceOutcome> {
    const { email: _, ...columns } = this.columns(email, lat, lon, body);
    const outcome = await this.changeUser(email, async (db): Promise<ReplaceOutcome> => {
      if (!(await this.hasRoom(db, email, body))) {
        const saved = await this.findLocationIn(db, email, lat, lon);
        return { refused: saved === undefined ? "not saved" : "too large" };
      }
      const row = await db
        .updateTable("saved_locations")
        .set(columns)
        .where("email", "=", email)
        .where("lat", "=", lat)
        .where("lon", "=", lon)
        .returning(locationColumns)
        .executeTakeFirst();
      return row ? { saved: toUserLocation(row) } : { refused: "not saved" };
    });
    return outcome ?? { refused: "not saved" };
  }

  async deleteLocation(email: string, lat: number, lon: number): Promise<boolean> {
    const result = await this.changeUser(email, (db) =>
      db
        .deleteFrom("saved_locations")
        .where("email", "=", email)
        .where("lat", "=", lat)
        .where("lon", "=", lon)
        .executeTakeFirst(),
    );
    return result !== undefined && result.numDeletedRows > 0n;
  }

  /** Whether `body`, in place of any saved place at its coordinates, leaves the user's places within their room. */
  private async hasRoom(db: Kysely<Schema>, email: string, body: SavedLocationBody) {
    const { lat, lon } = body.location;
    // Bytes of UTF-8, as placeSize counts them.
    const size =
      this.dialect === "postgres"
        ? sql<number | string>`COALESCE(SUM(octet_length(custom_name) + octet_length(location)), 0)`
        : sql<
            number | string
          >`COALESCE(SUM(LENGTH(CAST(custom_name AS BLOB)) + LENGTH(CAST(location AS BLOB))), 0)`;
    const { others } = await db
      .selectFrom("saved_locations")
      .select(size.as("others"))
      .where("email", "=", email)
      .where((eb) => eb.not(eb.and([eb("lat", "=", lat), eb("lon", "=", lon)])))
      .executeTakeFirstOrThrow();
    return Number(others) + placeSize(body) <= savedPlacesSizeLimit;
  }

  private async findLocationIn(db: Kysely<Schema>, email: string, lat: number, lon: number) {
    return db
      .selectFrom("saved_locations")
      .select("email")
      .where("email", "=", email)
      .where("lat", "=", lat)
      .where("lon", "=", lon)
      .executeTakeFirst();
  }

  /** Runs a change of the user's places with the shared list answers told before and after. */
  private async changing<T>(email: string, change: () => Promise<T>): Promise<T> {
    this.lists.forget(email);
    try {
      return await change();
    } finally {
      this.lists.forget(email);
    }
  }

  /**
   * Runs `work` in a transaction that no other change of the same user's
   * places can interleave with, with the user's list version set anew in it;
   * undefined when there is no such user. PostgreSQL locks the user's row
   * until the end; SQLite the whole file.
   */
  private async changeUser<T>(
    email: string,
    work: (db: Kysely<Schema>) => Promise<T>,
  ): Promise<T | undefined> {
    const nextVersion =
      this.dialect === "postgres"
        ? sql<string>`nextval('list_versions')`
        : sql<number>`list_version + 1`;
    return this.changing(email, () =>
      writeTransaction(this.database, async (db) => {
        const user = await db
          .updateTable("users")
          .set({ list_version: nextVersion })
          .where("email", "=", email)
          .returning("email")
          .executeTakeFirst();
        return user === undefined ? undefined : work(db);
      }),
    );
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
