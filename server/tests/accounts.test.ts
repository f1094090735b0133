/*
 * Signs people in through accountFor against an in-memory database, with a real UserStore and a
 * NewAccounts bound of two per client address and hour. The steps share that state and depend on
 * their order: the refusal near the end comes only because two accounts were made before it.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { accountFor } from "../auth/accounts";
import { inMemory, openDatabase, type StoreDatabase } from "../store/database";
import { NewAccounts } from "../store/newAccounts";
import { UserStore } from "../store/userStore";

let database: StoreDatabase;
let context: Parameters<typeof accountFor>[0];
before(async () => {
  database = await openDatabase({ dataDir: inMemory });
  context = {
    store: new UserStore(database),
    newAccounts: new NewAccounts("sqlite", 2),
    // The clock stands still at 0, so no counted account ages out, and the wait is (0 + 3,600,000
    // - 0) / 60,000 = 60 minutes.
    now: () => 0,
  };
});
after(() => database.close());

test("the picture is drawn for a new account only, and a known account spends no allowance", async () => {
  const drawn: string[] = [];
  const draw = (email: string) => {
    drawn.push(email);
    return "data:image/png;base64,AA==";
  };
  const sign = (email: string) => accountFor(context, { email, name: "Ada" }, "192.0.2.1", draw);
  const first = await sign("ada@example.com");
  assert.ok("user" in first && first.created);
  for (let n = 0; n < 5; n++) {
    const again = await sign("ada@example.com");
    assert.ok("user" in again && !again.created);
  }
  assert.ok("user" in (await sign("grace@example.com")));
  assert.deepEqual(drawn, ["ada@example.com", "grace@example.com"]);
  // Two new accounts an hour: the third is refused, the known ones still sign in.
  assert.deepEqual(await sign("alan@example.com"), { minutesToWait: 60 });
  assert.ok("user" in (await sign("ada@example.com")));
});
