import type { User } from "@nocturo/protocol/records";

const base64Url = (text: string) => Buffer.from(text).toString("base64url");

/** A token of the server's form around any payload text; the signature is never checked. */
export function tokenWithPayloadText(payloadText: string): string {
  return `${base64Url(JSON.stringify({ alg: "HS256", typ: "JWT" }))}.${base64Url(payloadText)}.signature`;
}

export function tokenWithPayload(payload: unknown): string {
  return tokenWithPayloadText(JSON.stringify(payload));
}

/** A valid token for the user, expiring an hour from now unless `exp` is given. */
export function tokenFor(user: Pick<User, "username" | "email" | "photo">, exp?: number): string {
  return tokenWithPayload({
    exp: exp ?? Math.round(Date.now() / 1000) + 3600,
    user: { username: user.username, email: user.email, photo: user.photo },
  });
}

export const ada: User = {
  username: "Ada",
  userId: "ada",
  email: "ada@example.com",
  photo: "https://example.com/ada.png",
};

export const bea: User = {
  username: "Bea",
  userId: "bea",
  email: "bea@example.com",
  photo: "https://example.com/bea.png",
};
