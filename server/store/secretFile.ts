import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { minimumSecretLength, SettingsError } from "../settings";

/** Permission bits for the group and for others: a secret has none. */
const sharedBits = 0o077;

/**
 * Writes a new secret next to `file` and links it into place. The link fails
 * when another process got there first, so every process that starts on the
 * same fresh directory ends up reading one complete secret. The draft goes
 * whatever happens, also when the disk is full.
 */
function createSecretFile(file: string): void {
  const draft = `${file}.${process.pid}.${randomBytes(6).toString("hex")}`;
  const descriptor = fs.openSync(draft, "wx", 0o600);
  try {
    try {
      fs.writeFileSync(descriptor, randomBytes(48).toString("base64url"));
      fs.fsyncSync(descriptor);
    } finally {
      fs.closeSync(descriptor);
    }
    fs.linkSync(draft, file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  } finally {
    fs.rmSync(draft, { force: true });
  }
}

/** Refuses a secret that another user could read, or could have written. */
function checkPrivate(file: string, stat: fs.Stats): void {
  // Windows keeps no such permission bits.
  if (process.platform === "win32") return;
  if ((stat.mode & sharedBits) !== 0 || stat.uid !== process.getuid?.()) {
    throw new SettingsError(
      `${file} can be read or written by other users, so tokens signed with it cannot be trusted. ` +
        `Make it private to the user that runs the server (chmod 600 "${file}"), or delete it to have a new one made (which signs everyone out).`,
    );
  }
}

/**
 * A secret kept in the data directory (by default the token signing secret),
 * created on first use so that it stays the same across restarts. Readable by
 * the owner only.
 */
export function loadOrCreateSecret(dataDir: string, fileName = "jwt-secret"): string {
  const file = path.join(dataDir, fileName);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  if (!fs.existsSync(file)) createSecretFile(file);
  const descriptor = fs.openSync(file, "r");
  try {
    checkPrivate(file, fs.fstatSync(descriptor));
    const secret = fs.readFileSync(descriptor, "utf8").trim();
    if (secret.length < minimumSecretLength) {
      throw new SettingsError(
        `${file} holds a secret shorter than ${minimumSecretLength} characters`,
      );
    }
    return secret;
  } finally {
    fs.closeSync(descriptor);
  }
}
