// The cost of a sign-in on SQLite, in process, through Fastify's inject: a new
// account from an address that already made 1,000 or 20,100 accounts within
// the hour (the new-account bound raised past them), and a known account.
// `tsx bench/signInCost.ts`; medians over ROUNDS sign-ins (200 unless set).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

import Database from "better-sqlite3";

import { buildServer } from "../server/app";

const rounds = Number(process.env.ROUNDS ?? 200);
const address = "192.0.2.7";

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function measure(
  existingRows: number,
): Promise<{ newAccount: number; knownAccount: number }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "nocturo-sign-in-cost-"));
  const now = Date.now();
  const app = await buildServer({
    apiKey: "bench-key-0123456789",
    jwtSecret: "bench-secret-0123456789abcdef",
    dataDir,
    now: () => now,
    log: { level: "silent" },
    signInLimitPerMinute: 1_000_000,
    accountsPerAddressPerHour: 1_000_000,
  });
  // The earlier accounts of the address, all within the hour.
  const file = new Database(path.join(dataDir, "nocturo.sqlite"));
  const insert = file.prepare("INSERT INTO new_accounts (address, made_at) VALUES (?, ?)");
  file.transaction(() => {
    for (let n = 0; n < existingRows; n++) insert.run(address, now - 1000 - n);
  })();
  file.close();

  const signIn = async (email: string) => {
    const started = process.hrtime.bigint();
    const response = await app.inject({
      method: "POST",
      url: "/auth/google",
      remoteAddress: address,
      payload: new URLSearchParams({ name: "Ada", email, callback: "nocturo:///" }).toString(),
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    if (response.statusCode !== 303) throw new Error(`sign-in: ${response.statusCode}`);
    return Number(process.hrtime.bigint() - started) / 1e6;
  };
  // Warm-up, then each round one new address and one known one.
  for (let n = 0; n < 20; n++) await signIn(`warm${n}@example.com`);
  const newAccount: number[] = [];
  const knownAccount: number[] = [];
  for (let n = 0; n < rounds; n++) {
    newAccount.push(await signIn(`new${n}@example.com`));
    knownAccount.push(await signIn("warm0@example.com"));
  }
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
  return { newAccount: median(newAccount), knownAccount: median(knownAccount) };
}

async function main() {
  for (const rows of [1000, 20_100]) {
    const { newAccount, knownAccount } = await measure(rows);
    console.log(
      `${rows} rows of the address: new account ${newAccount.toFixed(2)} ms, known account ${knownAccount.toFixed(2)} ms (medians of ${rounds})`,
    );
  }
}

void main();
