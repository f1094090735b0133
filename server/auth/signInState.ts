import { createHash, hkdfSync, randomBytes } from "node:crypto";

import { EncryptJWT, errors, jwtDecrypt } from "jose";

/** How long a sign-in may take from the app's request to Google's return. */
export const signInStateLifetimeSeconds = 600;

/**
 * What one sign-in started with and must end with: the `state` that Google
 * returns, the `nonce` that its ID token must carry, the PKCE verifier that
 * the code exchange proves the start with, and where to send the browser.
 */
export type SignInState = { state: string; nonce: string; verifier: string; callback: string };

export type OpenedState = { state: SignInState } | { expired: true } | { missing: true };

function randomText(): string {
  return randomBytes(32).toString("base64url");
}

/**
 * A new sign-in's values. The state also carries the callback, which is no
 * secret, so that a page about a sign-in whose cookie is gone can still offer
 * to start it again for the same app.
 */
export function newSignInState(callback: string): SignInState {
  return {
    state: `${randomText()}.${Buffer.from(callback).toString("base64url")}`,
    nonce: randomText(),
    verifier: randomText(),
    callback,
  };
}

/** The callback named in a state parameter, or undefined; to be checked before use. */
export function callbackOfState(state: string): string | undefined {
  const [, encoded, ...rest] = state.split(".");
  if (encoded === undefined || rest.length > 0) return undefined;
  return Buffer.from(encoded, "base64url").toString("utf8");
}

/** PKCE's S256 challenge of a verifier. */
export function codeChallenge(verifier: string): string {
  return createHash("sha256").update(verifier).digest("base64url");
}

/** A short digest of a state, to record that it has been used without keeping the state itself. */
export function stateDigest(state: string): string {
  return createHash("sha256").update(state).digest("base64url");
}

/**
 * Seals a sign-in's values into a cookie and opens it again, on any server
 * that has the same secret: encrypted and authenticated (JWE, A256GCM, with a
 * key of its own derived from the token secret), so the browser can neither
 * read the verifier and nonce nor change them, and dated by the server's clock.
 */
export class SignInStateSealer {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly now: () => number,
  ) {
    this.key = new Uint8Array(hkdfSync("sha256", secret, "", "nocturo sign-in state", 32));
  }

  seal(state: SignInState): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new EncryptJWT({ ...state })
      .setProtectedHeader({ alg: "dir", enc: "A256GCM" })
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + signInStateLifetimeSeconds)
      .encrypt(this.key);
  }

  async open(sealed: string | undefined): Promise<OpenedState> {
    if (sealed === undefined || sealed === "") return { missing: true };
    try {
      const { payload } = await jwtDecrypt(sealed, this.key, {
        keyManagementAlgorithms: ["dir"],
        contentEncryptionAlgorithms: ["A256GCM"],
        currentDate: new Date(this.now()),
        requiredClaims: ["exp"],
      });
      const { state, nonce, verifier, callback } = payload;
      if ([state, nonce, verifier, callback].some((value) => typeof value !== "string")) {
        return { missing: true };
      }
      return { state: { state, nonce, verifier, callback } as SignInState };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { expired: true };
      // Sealed with another secret, or changed: as good as none.
      return { missing: true };
    }
  }
}
