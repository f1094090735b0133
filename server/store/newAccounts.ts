import { type Kysely, sql } from "kysely";

import type { StoreDatabase } from "./database";
import type { Schema } from "./schema";
import { writeTransaction } from "./transactions";

const hourMs = 3_600_000;

export type AccountTake = { taken: true } | { taken: false; minutesToWait: number };

/**
 * How many accounts each client address has made within the last hour, to
 * bound them. Kept in the database, so the bound holds for every server on it
 * together; each take is one transaction, so servers racing cannot pass it.
 */
export class NewAccounts {
  constructor(
    private readonly database: StoreDatabase,
    private readonly perHour: number,
  ) {}

  /** Counts one more account for `address`, or, counting nothing, says how long until there is room. */
  take(address: string, now: number): Promise<AccountTake> {
    return writeTransaction(this.database, async (db: Kysely<Schema>) => {
      if (this.database.dialect === "postgres") {
        // Readers go on; other takes wait for this one.
        await sql`LOCK TABLE new_accounts IN EXCLUSIVE MODE`.execute(db);
      }
      await db
        .deleteFrom("new_accounts")
        .where("made_at", "<=", now - hourMs)
        .execute();
      const made = await db
        .selectFrom("new_accounts")
        .select("made_at")
        .where("address", "=", address)
        .orderBy("made_at")
        .execute();
      if (made.length >= this.perHour) {
        const oldest = Number(made[0].made_at);
        return {
          taken: false,
          minutesToWait: Math.max(1, Math.ceil((oldest + hourMs - now) / 60_000)),
        };
      }
      await db.insertInto("new_accounts").values({ address, made_at: now }).execute();
      return { taken: true };
    });
  }
}
