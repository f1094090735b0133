import type { User } from "@nocturo/protocol/records";
import { profileFieldSizeLimit } from "@nocturo/protocol/limits";
import type { ServerContext } from "../context";
import { avatarDataUrl } from "./avatar";

/** The handle of a new user: the e-mail's local part in safe characters. */
export function userIdFromEmail(email: string): string {
  const local = email.slice(0, email.lastIndexOf("@")).toLowerCase();
  return local.replace(/[^a-z0-9._]/g, "").slice(0, profileFieldSizeLimit) || "user";
}

export type AccountSignIn = { user: User; created: boolean } | { minutesToWait: number };

/**
 * The account of a canonical address, made on its first sign-in. A known
 * account costs one read; only a new one draws its picture and, in the
 * transaction that creates it, takes one of the client address's new-account
 * slots, so sign-ins racing for one new address spend one slot between them.
 */
export async function accountFor(
  context: Pick<ServerContext, "store" | "newAccounts" | "now">,
  person: { email: string; name: string },
  clientAddress: string,
  drawAvatar: (email: string) => string = avatarDataUrl,
): Promise<AccountSignIn> {
  const known = await context.store.findUser(person.email);
  if (known !== undefined) return { user: known, created: false };
  const now = context.now();
  const outcome = await context.store.createUser(
    {
      username: person.name,
      userId: userIdFromEmail(person.email),
      email: person.email,
      photo: drawAvatar(person.email),
    },
    now,
    (db) => context.newAccounts.take(db, clientAddress, now),
  );
  return "refused" in outcome ? { minutesToWait: outcome.refused.minutesToWait } : outcome;
}

/** The sentence of a refused new account. */
export function tooManyAccountsSentence(minutes: number): string {
  return `Too many new accounts from this address; try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`;
}
