import { secureStore } from "@/services/secureStore";
import type { User } from "@nocturo/protocol/records";
import type { FakeAnswer } from "./fakeApiServer";

export const testUser: User = {
  username: "Ana",
  userId: "ana",
  email: "ana@example.com",
  photo: "",
};

const base64url = (text: string) => Buffer.from(text).toString("base64url");

/** A well-formed, unsigned token for `user` that expires in a day. */
export function makeToken(user: User = testUser): string {
  const exp = Math.floor(Date.now() / 1000) + 86_400;
  const payload = { exp, user: { username: user.username, email: user.email, photo: null } };
  return [base64url('{"alg":"none"}'), base64url(JSON.stringify(payload)), "signature"].join(".");
}

/**
 * Signs `user` in through the real session: its token goes into the store,
 * and the returned route answers the user lookup.
 */
export async function signInWithToken(user: User = testUser) {
  await secureStore.setItem("jwt", makeToken(user));
  return { [`GET /users/${user.email}`]: (): FakeAnswer => ({ json: user }) };
}
