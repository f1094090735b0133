import { SignJWT, jwtVerify } from "jose";

import type { TokenPayload, User } from "@nocturo/protocol/records";

export const tokenLifetimeSeconds = 30 * 24 * 3600;

/** Signs and checks the bearer tokens (HS256). Times come from the given clock. */
export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly now: () => number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issue(user: User): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    const payload: TokenPayload = {
      exp: issuedAt + tokenLifetimeSeconds,
      iat: issuedAt,
      user: { username: user.username, email: user.email, photo: user.photo },
    };
    return new SignJWT(payload).setProtectedHeader({ alg: "HS256", typ: "JWT" }).sign(this.key);
  }

  /** The e-mail address of a valid token's user, or undefined for any bad or expired token. */
  async verifiedEmail(token: string): Promise<string | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        currentDate: new Date(this.now()),
        requiredClaims: ["exp"],
      });
      const user = payload.user as Partial<TokenPayload["user"]> | null | undefined;
      return typeof user?.email === "string" ? user.email : undefined;
    } catch {
      return undefined;
    }
  }
}
