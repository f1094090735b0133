import { type Kysely, type Migration, sql } from "kysely";

import { canonicalEmail } from "../auth/emailAddress";

export type StoreDialect = "sqlite" | "postgres";

/**
 * Creates the tables unless they exist: a SQLite file from before the
 * migrations were recorded already has them, rows and all. PostgreSQL keeps
 * floating-point coordinates in 8 bytes (its "real" has 4), times as bigint,
 * and numbers the places, which SQLite does through its rowid.
 */
function createUsersAndPlaces(dialect: StoreDialect): Migration {
  const postgres = dialect === "postgres";
  const coordinate = postgres ? "double precision" : "real";
  const time = postgres ? "bigint" : "integer";
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("users")
        .ifNotExists()
        .addColumn("email", "text", (column) => column.primaryKey())
        .addColumn("username", "text", (column) => column.notNull())
        .addColumn("user_id", "text", (column) => column.notNull())
        .addColumn("photo", "text", (column) => column.notNull())
        .addColumn("created_at", time, (column) => column.notNull())
        .execute();
      await db.schema
        .createTable("saved_locations")
        .ifNotExists()
        .$call((table) =>
          postgres
            ? table.addColumn("id", "bigint", (column) => column.generatedAlwaysAsIdentity())
            : table,
        )
        .addColumn("email", "text", (column) =>
          column.notNull().references("users.email").onDelete("cascade"),
        )
        .addColumn("lat", coordinate, (column) => column.notNull())
        .addColumn("lon", coordinate, (column) => column.notNull())
        .addColumn("custom_name", "text", (column) => column.notNull())
        .addColumn("location", "text", (column) => column.notNull())
        .addColumn("rate", "integer")
        .addColumn("public_location", "integer", (column) => column.notNull())
        .addColumn("created_at", time, (column) => column.notNull())
        .addPrimaryKeyConstraint("saved_locations_pkey", ["email", "lat", "lon"])
        .execute();
    },
  };
}

type UserRow = {
  email: string;
  username: string;
  user_id: string;
  photo: string;
  created_at: number | string;
};

/**
 * Addresses were once stored lower-cased but not composed: moves each such
 * account, with its places, to its canonical address, unless an account
 * already holds that address. The copy comes first so that the places always
 * point at an existing account.
 */
const canonicaliseEmails: Migration = {
  async up(db: Kysely<unknown>) {
    const store = db as Kysely<{ users: UserRow; saved_locations: { email: string } }>;
    const users = await store.selectFrom("users").selectAll().execute();
    const taken = new Set(users.map((user) => user.email));
    for (const user of users) {
      const canonical = canonicalEmail(user.email);
      if (taken.has(canonical)) continue;
      taken.add(canonical);
      await store
        .insertInto("users")
        .values({ ...user, email: canonical })
        .execute();
      await store
        .updateTable("saved_locations")
        .set({ email: canonical })
        .where("email", "=", user.email)
        .execute();
      await store.deleteFrom("users").where("email", "=", user.email).execute();
    }
  },
};

/** Counts for limits that every server on the database shares (the sign-in limit). */
function createRequestCounts(dialect: StoreDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("request_counts")
        .addColumn("key", "text", (column) => column.primaryKey())
        .addColumn("expires_at", dialect === "postgres" ? "bigint" : "integer", (column) =>
          column.notNull(),
        )
        .addColumn("count", "integer", (column) => column.notNull())
        .execute();
      await db.schema
        .createIndex("request_counts_expires_at")
        .on("request_counts")
        .column("expires_at")
        .execute();
    },
  };
}

/** The accounts made per client address, for the bound that every server on the database shares. */
function createNewAccounts(dialect: StoreDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable("new_accounts")
        .addColumn("address", "text", (column) => column.notNull())
        .addColumn("made_at", dialect === "postgres" ? "bigint" : "integer", (column) =>
          column.notNull(),
        )
        .execute();
      await db.schema
        .createIndex("new_accounts_address")
        .on("new_accounts")
        .columns(["address", "made_at"])
        .execute();
    },
  };
}

/**
 * A number per user that every change of the user's places sets anew, in the
 * change's transaction, so that a server can tell whether an answer it keeps
 * still holds. PostgreSQL draws it from one sequence, so that it never comes
 * back, not even for an account deleted and made again.
 */
function addListVersions(dialect: StoreDialect): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === "postgres") {
        await sql`CREATE SEQUENCE list_versions`.execute(db);
        await db.schema
          .alterTable("users")
          .addColumn("list_version", "bigint", (column) =>
            column.notNull().defaultTo(sql`nextval('list_versions')`),
          )
          .execute();
      } else {
        await db.schema
          .alterTable("users")
          .addColumn("list_version", "integer", (column) => column.notNull().defaultTo(0))
          .execute();
      }
    },
  };
}

/** Forgetting the accounts older than an hour reads only those, not every row. */
const indexNewAccountTimes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex("new_accounts_made_at")
      .on("new_accounts")
      .column("made_at")
      .execute();
  },
};

/** Every change of the schema, in order; each runs once per database and is recorded there. */
export function migrations(dialect: StoreDialect): Record<string, Migration> {
  return {
    "0001_users_and_places": createUsersAndPlaces(dialect),
    "0002_canonical_emails": canonicaliseEmails,
    "0003_request_counts": createRequestCounts(dialect),
    "0004_new_accounts": createNewAccounts(dialect),
    "0005_list_versions": addListVersions(dialect),
    "0006_new_account_times": indexNewAccountTimes,
  };
}
