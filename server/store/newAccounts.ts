import { type Kysely, sql } from "kysely";

import type { StoreDialect } from "./migrations";
import type { Schema } from "./schema";

const hourMs = 3_600_000;

export type AccountTake = { taken: true } | { taken: false; minutesToWait: number };

/**
 * How many accounts each client address has made within the last hour, to
 * bound them. Kept in the database, so the bound holds for every server on it
 * together; a take runs inside the transaction that makes the account, so
 * servers racing cannot pass it and a refused account takes nothing.
 */
export class NewAccounts {
  constructor(
    private readonly dialect: StoreDialect,
    private readonly perHour: number,
  ) {}

  /**
   * Counts one more account for `address` in the transaction `db`, or,
   * counting nothing, says how long until there is room. It reads at most
   * `perHour` entries of the address's index, however many rows there are.
   */
  async take(db: Kysely<Schema>, address: string, now: number): Promise<AccountTake> {
    if (this.dialect === "postgres") {
      // Readers go on; other takes wait for this one's transaction.
      await sql`LOCK TABLE new_accounts IN EXCLUSIVE MODE`.execute(db);
    }
    await db
      .deleteFrom("new_accounts")
      .where("made_at", "<=", now - hourMs)
      .execute();
    // The perHour-th newest account of the hour: while there is one, the
    // address is at its bound, until that account is an hour old.
    const bounding = await db
      .selectFrom("new_accounts")
      .select("made_at")
      .where("address", "=", address)
      .orderBy("made_at", "desc")
      .limit(1)
      .offset(this.perHour - 1)
      .executeTakeFirst();
    if (bounding !== undefined) {
      return {
        taken: false,
        minutesToWait: Math.max(1, Math.ceil((Number(bounding.made_at) + hourMs - now) / 60_000)),
      };
    }
    await db.insertInto("new_accounts").values({ address, made_at: now }).execute();
    return { taken: true };
  }
}
