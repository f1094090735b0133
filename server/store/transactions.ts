import { type Kysely, sql } from "kysely";

import type { StoreDatabase } from "./database";
import type { Schema } from "./schema";

/**
 * Runs `work` in one transaction that writes. SQLite takes the write lock of
 * the whole file at the start (so other processes wait instead of failing
 * half way); on PostgreSQL `work` takes the row or table locks it needs.
 */
export function writeTransaction<T>(
  database: StoreDatabase,
  work: (db: Kysely<Schema>) => Promise<T>,
): Promise<T> {
  if (database.dialect === "postgres") return database.db.transaction().execute(work);
  return database.db.connection().execute(async (db) => {
    await sql`BEGIN IMMEDIATE`.execute(db);
    try {
      const result = await work(db);
      await sql`COMMIT`.execute(db);
      return result;
    } catch (error) {
      await sql`ROLLBACK`.execute(db);
      throw error;
    }
  });
}
