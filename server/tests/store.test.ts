import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, test } from "node:test";

import { sql } from "kysely";

import type { SavedLocationBody, User } from "@nocturo/protocol/records";
import { inMemory, openDatabase, type StoreDatabase } from "../store/database";
import { NewAccounts } from "../store/newAccounts";
import { type Count, RequestCounts } from "../store/requestCounts";
import { placeSize, savedPlacesLimit, savedPlacesSizeLimit, UserStore } from "../store/userStore";
import { startTestPostgres, type TestPostgres } from "./postgres";

let postgres: TestPostgres;
before(async () => {
  postgres = await startTestPostgres();
});
after(() => postgres.close());

const stores: { name: string; open: () => Promise<StoreDatabase> }[] = [
  { name: "SQLite", open: () => openDatabase({ dataDir: inMemory }) },
  {
    name: "PostgreSQL",
    open: async () => openDatabase({ databaseUrl: await postgres.createDatabase() }),
  },
];

/** Two servers' handles on one database: a SQLite file, or a PostgreSQL database. */
const sharedStores: { name: string; open: () => Promise<[StoreDatabase, StoreDatabase]> }[] = [
  {
    name: "SQLite",
    open: async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-lists-"));
      after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
      return [await openDatabase({ dataDir }), await openDatabase({ dataDir })];
    },
  },
  {
    name: "PostgreSQL",
    open: async () => {
      const databaseUrl = await postgres.createDatabase();
      return [await openDatabase({ databaseUrl }), await openDatabase({ databaseUrl })];
    },
  },
];

function user(email: string, username = "Ada"): User {
  return { email, username, userId: "ada", photo: "data:image/png;base64,AA==" };
}

/** A place; `noteLetters` of two bytes each make it as large as wanted. */
function place(
  lat: number,
  lon: number,
  customName = "Dark field",
  noteLetters = 0,
): SavedLocationBody {
  return {
    customName,
    location: {
      displayName: "Serra da Estrela, Portugal",
      lat,
      lon,
      address: { city: "Manteigas" },
      ...(noteLetters > 0 ? { note: "é".repeat(noteLetters) } : {}),
    },
    rate: 7,
    publicLocation: true,
  };
}

describe("an empty PostgreSQL database opened by several servers at once", () => {
  test("is migrated once", async () => {
    const databaseUrl = await postgres.createDatabase();
    const opened = await Promise.all(
      Array.from({ length: 4 }, () => openDatabase({ databaseUrl })),
    );
    try {
      const { rows: applied } = await sql<{
        name: string;
      }>`SELECT name FROM kysely_migration`.execute(opened[0].db);
      assert.equal(applied.length, 6);
    } finally {
      await Promise.all(opened.map((database) => database.close()));
    }
  });
});

for (const { name, open } of stores) {
  describe(`the store on ${name}`, () => {
    let database: StoreDatabase;
    let store: UserStore;
    let counter = 0;
    /** The account of `one.email`, made from `one` when there is none, with no bound on new accounts. */
    const findOrCreate = async (one: User, at: number) => {
      const outcome = await store.createUser(one, at, async () => ({ taken: true }));
      if (!("user" in outcome)) throw new Error("refused");
      return outcome.user;
    };
    /** A new account for each test, so the tests share one database. */
    const newUser = async () => {
      const email = `user${++counter}@example.com`;
      await findOrCreate(user(email), 0);
      return email;
    };
    const allowanceRows = async (address: string) =>
      Number(
        (
          await database.db
            .selectFrom("new_accounts")
            .select((eb) => eb.fn.countAll().as("count"))
            .where("address", "=", address)
            .executeTakeFirstOrThrow()
        ).count,
      );

    before(async () => {
      database = await open();
      store = new UserStore(database);
    });
    after(() => database.close());

    test("an account is created once; later sign-ins find it unchanged", async () => {
      const first = await findOrCreate(user("grace@example.com", "Grace"), 1);
      const again = await findOrCreate(user("grace@example.com", "Someone"), 2);
      assert.equal(first.username, "Grace");
      assert.deepEqual(again, first);
      const together = await Promise.all(
        Array.from({ length: 20 }, (_, n) =>
          findOrCreate(user("hopper@example.com", `Name ${n}`), n),
        ),
      );
      assert.equal(new Set(together.map((one) => one.username)).size, 1);
    });

    test("a profile changes; an unknown address changes nothing", async () => {
      const email = await newUser();
      const changed = await store.updateProfile(email, { username: "Ada L", userId: "adal" });
      assert.deepEqual(changed, { ...user(email, "Ada L"), userId: "adal" });
      assert.equal(await store.updateProfile("nobody@example.com", changed!), undefined);
    });

    test("places come back as saved, in the order saved, and can be replaced and deleted", async () => {
      const email = await newUser();
      // Coordinates that a four-byte float would round.
      const coordinates = [
        [38.7223342, -9.1393366],
        [-33.8688197, 151.2092955],
        [0, 0],
        [89.9999999, -179.9999999],
      ];
      for (const [lat, lon] of coordinates) {
        assert.ok("saved" in (await store.addLocation(email, place(lat, lon), 5)));
      }
      const listed = await store.listLocations(email);
      assert.deepEqual(
        listed.map((entry) => [entry.preciseLocation.lat, entry.preciseLocation.lon]),
        coordinates,
      );
      assert.deepEqual(listed[0].preciseLocation, place(38.7223342, -9.1393366).location);
      assert.equal((listed[0].roundedLocation as { lat: number }).lat, 38.72);

      const replaced = await store.replaceLocation(email, 0, 0, {
        ...place(0, 0, "Équateur"),
        rate: null,
      });
      assert.ok("saved" in replaced);
      assert.equal(replaced.saved.customName, "Équateur");
      assert.equal(replaced.saved.rate, null);
      assert.equal((await store.findLocation(email, 0, 0))?.customName, "Équateur");
      assert.deepEqual(await store.replaceLocation(email, 1, 1, place(1, 1)), {
        refused: "not saved",
      });

      assert.equal(await store.deleteLocation(email, 0, 0), true);
      assert.equal(await store.deleteLocation(email, 0, 0), false);
      assert.equal((await store.listLocations(email)).length, 3);
    });

    test("a place saved twice, or for no account, is refused", async () => {
      const email = await newUser();
      assert.ok("saved" in (await store.addLocation(email, place(1, 2), 0)));
      assert.deepEqual(await store.addLocation(email, place(1, 2, "Again"), 0), {
        refused: "already saved",
      });
      assert.deepEqual(await store.addLocation("nobody@example.com", place(1, 2), 0), {
        refused: "no such user",
      });
      assert.equal((await store.findLocation(email, 1, 2))?.customName, "Dark field");
    });

    test(`${savedPlacesLimit + 100} places saved at once leave exactly ${savedPlacesLimit}`, async () => {
      const email = await newUser();
      const outcomes = await Promise.all(
        Array.from({ length: savedPlacesLimit + 100 }, (_, n) =>
          store.addLocation(email, place(n / 100, n / 100), n),
        ),
      );
      assert.equal(outcomes.filter((outcome) => "saved" in outcome).length, savedPlacesLimit);
      const refusals = outcomes.flatMap((outcome) =>
        "refused" in outcome ? [outcome.refused] : [],
      );
      assert.deepEqual(new Set(refusals), new Set(["full"]));
      assert.equal(refusals.length, 100);
      assert.equal((await store.listLocations(email)).length, savedPlacesLimit);
      // Once full, a place already saved is still told apart.
      assert.deepEqual(await store.addLocation(email, place(0, 0), 0), {
        refused: "already saved",
      });
    });

    test("a user's places take at most 1 MB together, counted in bytes, also when saved at once", async () => {
      const email = await newUser();
      // Two bytes a letter in UTF-8, so a count of characters would let too much in.
      const big = (lat: number, letters: number) => place(lat, 0, "É".repeat(12), letters);
      let used = 0;
      let n = 0;
      for (; used + placeSize(big(n, 3900)) <= savedPlacesSizeLimit - 3 * 7900; n++) {
        assert.ok("saved" in (await store.addLocation(email, big(n, 3900), n)));
        used += placeSize(big(n, 3900));
      }
      // Room for three more of these, asked for six at once.
      const fits = (savedPlacesSizeLimit - used) / placeSize(big(0, 3900));
      const burst = Array.from({ length: 6 }, (_, k) => big(-10 - k, 3900));
      const outcomes = await Promise.all(burst.map((body) => store.addLocation(email, body, 0)));
      const saved = burst.filter((_, k) => "saved" in outcomes[k]);
      assert.equal(saved.length, Math.floor(fits));
      assert.ok(outcomes.every((outcome) => "saved" in outcome || outcome.refused === "too large"));
      for (const body of saved) used += placeSize(body);
      // An existing place may grow into what is left, and not a byte further.
      const room = savedPlacesSizeLimit - used;
      const grown = (extra: number) => big(0, 3900 + (room + extra) / 2);
      const even = room % 2 === 0 ? 0 : 1;
      assert.deepEqual(await store.replaceLocation(email, 0, 0, grown(2 + even)), {
        refused: "too large",
      });
      assert.ok("saved" in (await store.replaceLocation(email, 0, 0, grown(-even))));
    });

    test("deleting an account deletes its places, even while places are being saved", async () => {
      const email = await newUser();
      await store.addLocation(email, place(5, 5), 0);
      const saving = Array.from({ length: 30 }, (_, n) => store.addLocation(email, place(n, 6), 0));
      assert.equal(await store.deleteUser(email), true);
      await Promise.all(saving);
      assert.equal(await store.findUser(email), undefined);
      await findOrCreate(user(email), 1);
      assert.deepEqual(await store.listLocations(email), []);
      assert.equal(await store.deleteUser("nobody@example.com"), false);
    });

    test("new accounts per address: at most so many an hour, also when asked for at once", async () => {
      const accounts = new NewAccounts(database.dialect, 3);
      const create = (email: string, address: string, at: number) =>
        store.createUser(user(email), at, (db) => accounts.take(db, address, at));
      const at = 10 * 3_600_000;
      const outcomes = await Promise.all(
        Array.from({ length: 10 }, (_, n) => create(`bound${n}@example.com`, "203.0.113.5", at)),
      );
      const made = outcomes.filter((outcome) => "user" in outcome && outcome.created);
      assert.equal(made.length, 3);
      // A refused account is not kept.
      const refused = outcomes.flatMap((outcome, n) => ("refused" in outcome ? [n] : []));
      assert.equal(refused.length, 7);
      assert.equal(await store.findUser(`bound${refused[0]}@example.com`), undefined);
      assert.deepEqual(await create("later@example.com", "203.0.113.5", at + 20 * 60_000), {
        refused: { minutesToWait: 40 },
      });
      assert.ok("user" in (await create("other@example.com", "203.0.113.6", at)));
      assert.ok("user" in (await create("next@example.com", "203.0.113.5", at + 3_600_000 + 1)));
      assert.equal(await allowanceRows("203.0.113.5"), 1);
    });

    test("sign-ins racing to make one new account spend one allowance between them", async () => {
      const accounts = new NewAccounts(database.dialect, 3);
      const at = 20 * 3_600_000;
      const outcomes = await Promise.all(
        Array.from({ length: 4 }, (_, n) =>
          store.createUser(user("racing@example.com", `Name ${n}`), at, (db) =>
            accounts.take(db, "203.0.113.7", at),
          ),
        ),
      );
      assert.ok(outcomes.every((outcome) => "user" in outcome));
      assert.equal(outcomes.filter((outcome) => "user" in outcome && outcome.created).length, 1);
      assert.equal(await allowanceRows("203.0.113.7"), 1);
    });

    test("requests are counted per key and window, from one again when the window is over", async () => {
      const counts = new RequestCounts(database);
      const added: Count[] = [];
      for (const at of [1000, 1500, 1999]) added.push(await counts.add("a", 1000, at));
      assert.deepEqual(
        added.map(({ count }) => count),
        [1, 2, 3],
      );
      assert.equal(added[2].expiresAt, 2000);
      assert.deepEqual(await counts.add("b", 1000, 1999), { count: 1, expiresAt: 2999 });
      assert.deepEqual(await counts.add("a", 1000, 2000), { count: 1, expiresAt: 3000 });
      const together = await Promise.all(
        Array.from({ length: 50 }, () => counts.add("c", 60_000, 5000)),
      );
      assert.deepEqual(
        together.map(({ count }) => count).sort((x, y) => x - y),
        Array.from({ length: 50 }, (_, n) => n + 1),
      );
    });
  });
}

for (const { name, open } of sharedStores) {
  test(`on ${name}, list answers are shared until a change through either server on the database`, async () => {
    const [here, there] = await open();
    try {
      const store = new UserStore(here);
      const other = new UserStore(there);
      const email = "lists@example.com";
      await store.createUser(user(email), 0, async () => ({ taken: true }));
      for (let n = 0; n < 3; n++) await store.addLocation(email, place(n, 1), n);
      const names = async () =>
        (JSON.parse((await store.listLocationsJson(email)).toString()) as { customName: string }[])
          .map((entry) => entry.customName)
          .join();

      const together = await Promise.all(
        Array.from({ length: 4 }, () => store.listLocationsJson(email)),
      );
      assert.ok(together.every((answer) => answer === together[0]));
      assert.equal(await store.listLocationsJson(email), together[0]);

      const changes: [string, () => Promise<unknown>, string][] = [
        [
          "added there",
          () => other.addLocation(email, place(9, 1, "Far"), 9),
          "Dark field,".repeat(3) + "Far",
        ],
        [
          "renamed here",
          () => store.replaceLocation(email, 9, 1, place(9, 1, "Near")),
          "Dark field,".repeat(3) + "Near",
        ],
        [
          "deleted there",
          () => other.deleteLocation(email, 0, 1),
          "Dark field,".repeat(2) + "Near",
        ],
        [
          "renamed there",
          () => other.replaceLocation(email, 1, 1, place(1, 1, "Hill")),
          "Hill,Dark field,Near",
        ],
        ["deleted here", () => store.deleteLocation(email, 2, 1), "Hill,Near"],
      ];
      for (const [what, change, listed] of changes) {
        const before = await store.listLocationsJson(email);
        await change();
        assert.equal(await names(), listed, what);
        // Held, the new answer is shared again.
        const after = await store.listLocationsJson(email);
        assert.notEqual(after, before, what);
        assert.equal(await store.listLocationsJson(email), after, what);
      }

      const held = await store.listLocationsJson(email);
      await other.deleteUser(email);
      await other.createUser(user(email), 0, async () => ({ taken: true }));
      await other.addLocation(email, place(5, 5, "Fresh"), 2);
      await other.addLocation(email, place(6, 6, "Fresh"), 3);
      assert.notEqual(await store.listLocationsJson(email), held);
      assert.equal(await names(), "Fresh,Fresh", "the account made anew");
    } finally {
      await Promise.all([here.close(), there.close()]);
    }
  });
}
