import { createRemoteJWKSet, errors, type JWTPayload, jwtVerify, type JWTVerifyGetKey } from "jose";
import * as v from "valibot";

import { isLocalHost } from "./callback";
import { SignInFailure } from "./signInFailure";
import { codeChallenge, type SignInState } from "./signInState";

export type OpenIdClient = {
  /** The provider's issuer; its discovery document is under it. */
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** Where the provider sends the browser back to: this server's return route. */
  redirectUri: string;
};

/** Who signed in, as the provider vouched for it. */
export type Identity = { email: string; name: string | undefined };

const googleIssuer = "https://accounts.google.com";
/** Requests to the provider give up after this long. */
const requestTimeoutMs = 10_000;
/** The discovery document is asked for again after this long, and at once after a failure. */
const discoveryLifetimeMs = 3_600_000;

/** An endpoint on https, or on plain http only for a provider on this machine or its network. */
const endpoint = v.pipe(
  v.string(),
  v.check((text) => {
    try {
      const url = new URL(text);
      return url.protocol === "https:" || (url.protocol === "http:" && isLocalHost(url.hostname));
    } catch {
      return false;
    }
  }),
);

const discoverySchema = v.object({
  issuer: v.string(),
  authorization_endpoint: endpoint,
  token_endpoint: endpoint,
  jwks_uri: endpoint,
});

const tokenAnswerSchema = v.object({ id_token: v.string() });

type Discovered = {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  keys: JWTVerifyGetKey;
  fetchedAt: number;
};

/** The reason for the log in a few safe words: an error code of letters and "_" only. */
function errorCode(answer: unknown): string {
  const code = (answer as { error?: unknown } | null)?.error;
  return typeof code === "string" && /^[a-z_]{1,40}$/.test(code) ? code : "no error code";
}

async function fetchJson(url: string, init: RequestInit, what: string): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, signal: AbortSignal.timeout(requestTimeoutMs) });
  } catch (error) {
    const cause = (error as { cause?: { code?: unknown } }).cause?.code;
    throw new SignInFailure(
      "unavailable",
      `${what} not reachable (${typeof cause === "string" ? cause : (error as Error).name})`,
    );
  }
  const answer: unknown = await response.json().catch(() => undefined);
  if (!response.ok) {
    // Answered, but refused (a code used or expired, the client's secret wrong) or broken.
    throw new SignInFailure(
      response.status >= 500 ? "unavailable" : "providerError",
      `${what} answered ${response.status} (${errorCode(answer)})`,
    );
  }
  return answer;
}

/** Why an ID token failed jose's checks, for the log. */
function tokenProblem(error: unknown): string {
  if (error instanceof errors.JWTClaimValidationFailed) return `bad "${error.claim}" claim`;
  if (error instanceof errors.JWTExpired) return "expired";
  if (error instanceof errors.JWSSignatureVerificationFailed) return "bad signature";
  if (error instanceof errors.JWKSNoMatchingKey) return "signed with an unknown key";
  if (error instanceof errors.JOSEAlgNotAllowed) return "algorithm not allowed";
  return error instanceof errors.JOSEError ? error.code : "unreadable";
}

/**
 * An OpenID Connect provider (Google's accounts, or a test's) seen through
 * the authorization code flow: its endpoints from its discovery document,
 * the code exchanged with the client's secret and the PKCE verifier, and the
 * ID token checked against the provider's published keys.
 */
export class OpenIdProvider {
  private discovered: Promise<Discovered> | undefined;
  private readonly issuers: string[];

  constructor(
    private readonly client: OpenIdClient,
    private readonly now: () => number,
  ) {
    // Google's own documents name its issuer both with and without the scheme.
    this.issuers =
      client.issuer === googleIssuer ? [googleIssuer, "accounts.google.com"] : [client.issuer];
  }

  /** Where to send the browser to start the sign-in of `state`. */
  async authorizationUrl(state: SignInState): Promise<string> {
    const { authorizationEndpoint } = await this.discovery();
    const url = new URL(authorizationEndpoint);
    url.search = new URLSearchParams({
      ...Object.fromEntries(url.searchParams),
      response_type: "code",
      client_id: this.client.clientId,
      redirect_uri: this.client.redirectUri,
      scope: "openid email profile",
      state: state.state,
      nonce: state.nonce,
      code_challenge: codeChallenge(state.verifier),
      code_challenge_method: "S256",
    }).toString();
    return url.toString();
  }

  /** Exchanges the code of the sign-in of `state` and gives the verified identity, or throws a SignInFailure. */
  async identify(code: string, state: SignInState): Promise<Identity> {
    const { tokenEndpoint, keys } = await this.discovery();
    const answer = await fetchJson(
      tokenEndpoint,
      {
        method: "POST",
        headers: {
          "content-type": "application/x-www-form-urlencoded",
          accept: "application/json",
        },
        body: new URLSearchParams({
          grant_type: "authorization_code",
          code,
          redirect_uri: this.client.redirectUri,
          client_id: this.client.clientId,
          client_secret: this.client.clientSecret,
          code_verifier: state.verifier,
        }),
      },
      "token endpoint",
    );
    const tokens = v.safeParse(tokenAnswerSchema, answer);
    if (!tokens.success)
      throw new SignInFailure("invalidToken", "token answer without an ID token");
    const payload = await this.verified(tokens.output.id_token, keys);
    if (payload.nonce !== state.nonce) throw new SignInFailure("invalidToken", "wrong nonce");
    // With several audiences, the token must have been issued to this client.
    if (
      Array.isArray(payload.aud) &&
      payload.aud.length > 1 &&
      payload.azp !== this.client.clientId
    ) {
      throw new SignInFailure("invalidToken", 'bad "azp" claim');
    }
    if (typeof payload.email !== "string" || payload.email === "") {
      throw new SignInFailure("invalidToken", "no e-mail address");
    }
    if (payload.email_verified !== true) {
      throw new SignInFailure("unverifiedEmail", "e-mail address not verified");
    }
    return {
      email: payload.email,
      name: typeof payload.name === "string" ? payload.name : undefined,
    };
  }

  private async verified(idToken: string, keys: JWTVerifyGetKey): Promise<JWTPayload> {
    try {
      const { payload } = await jwtVerify(idToken, keys, {
        issuer: this.issuers,
        audience: this.client.clientId,
        algorithms: ["RS256"],
        currentDate: new Date(this.now()),
        requiredClaims: ["exp", "iat", "sub", "nonce"],
      });
      return payload;
    } catch (error) {
      if (error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid) {
        throw new SignInFailure("unavailable", "the provider's keys could not be read");
      }
      if (error instanceof TypeError) {
        throw new SignInFailure("unavailable", "the provider's keys are not reachable");
      }
      throw new SignInFailure("invalidToken", `ID token ${tokenProblem(error)}`);
    }
  }

  private discovery(): Promise<Discovered> {
    const kept = this.discovered;
    if (kept !== undefined) {
      return kept.then((found) =>
        this.now() - found.fetchedAt < discoveryLifetimeMs ? found : this.discover(),
      );
    }
    return this.discover();
  }

  private discover(): Promise<Discovered> {
    const found = (async (): Promise<Discovered> => {
      const url = `${this.client.issuer.replace(/\/+$/, "")}/.well-known/openid-configuration`;
      const document = v.safeParse(
        discoverySchema,
        await fetchJson(url, { headers: { accept: "application/json" } }, "discovery document"),
      );
      if (!document.success) {
        throw new SignInFailure("unavailable", "discovery document malformed");
      }
      // The document must be the issuer's own (OpenID Connect Discovery, section 4.3).
      if (!this.issuers.includes(document.output.issuer)) {
        throw new SignInFailure("unavailable", "discovery document of another issuer");
      }
      return {
        authorizationEndpoint: document.output.authorization_endpoint,
        tokenEndpoint: document.output.token_endpoint,
        // A token signed with a key not yet known makes one new fetch of the
        // keys; ID tokens come straight from the token endpoint, so no
        // outsider can make the server fetch them over and over.
        keys: createRemoteJWKSet(new URL(document.output.jwks_uri), {
          cooldownDuration: 0,
          timeoutDuration: requestTimeoutMs,
        }),
        fetchedAt: this.now(),
      };
    })();
    this.discovered = found;
    found.catch(() => {
      if (this.discovered === found) this.discovered = undefined;
    });
    return found;
  }
}
