import { type Kysely, sql } from "kysely";

import type { StoreDatabase } from "./database";
import type { Schema } from "./schema";

/** How often one server forgets the counts of windows that are over. */
const sweepIntervalMs = 60_000;

export type Count = { count: number; expiresAt: number };

/**
 * Requests counted per key in fixed time windows, in the database, so that
 * every server on it counts the same requests. One statement adds a request
 * and starts a new window when the last one is over.
 */
export class RequestCounts {
  private readonly db: Kysely<Schema>;
  private sweptAt = -Infinity;

  constructor(database: StoreDatabase) {
    this.db = database.db;
  }

  async add(key: string, windowMs: number, now: number): Promise<Count> {
    const expired = sql<boolean>`request_counts.expires_at <= ${now}`;
    const row = await this.db
      .insertInto("request_counts")
      .values({ key, expires_at: now + windowMs, count: 1 })
      .onConflict((conflict) =>
        conflict.column("key").doUpdateSet({
          count: sql`CASE WHEN ${expired} THEN 1 ELSE request_counts.count + 1 END`,
          expires_at: sql`CASE WHEN ${expired} THEN ${now + windowMs} ELSE request_counts.expires_at END`,
        }),
      )
      .returning(["count", "expires_at"])
      .executeTakeFirstOrThrow();
    if (now - this.sweptAt >= sweepIntervalMs) {
      this.sweptAt = now;
      await this.db.deleteFrom("request_counts").where("expires_at", "<=", now).execute();
    }
    return { count: Number(row.count), expiresAt: Number(row.expires_at) };
  }
}
