import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { minimumSecretLength } from "../settings";

const secretFileName = "jwt-secret";

/**
 * The token signing secret kept in the data directory, created on first use so
 * that tokens stay valid across restarts. Readable by the owner only.
 */
export function loadOrCreateSecret(dataDir: string): string {
  const file = path.join(dataDir, secretFileName);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(48).toString("base64url"), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  const secret = fs.readFileSync(file, "utf8").trim();
  if (secret.length < minimumSecretLength) {
    throw new Error(`${file} holds a secret shorter than ${minimumSecretLength} characters`);
  }
  return secret;
}
