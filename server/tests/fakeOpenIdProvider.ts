/*
 * Serves the authorization-code flow with PKCE over local HTTP, so that sign-in can be tested
 * against real redirects and signed tokens. An authorization stores a grant under a random code,
 * the token endpoint trades that code for an ID token, and the published keys let the client
 * verify it. All state lives in the closure of one started provider, so two providers share
 * nothing. The test steers it through the returned object: the identity stays until replaced,
 * while a refusal or a token fault is used up by the next request it applies to.
 */
import { createHash, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";

import { type CryptoKey, exportJWK, generateKeyPair, type JWK, SignJWT } from "jose";

/** The person who signs in at the provider. */
export type FakeIdentity = { email: string; emailVerified?: boolean; name?: string };

/** Ways to spoil the next ID token the provider hands out. */
export type TokenFault =
  "foreignKey" | "wrongAudience" | "wrongIssuer" | "expired" | "wrongNonce" | "unverifiedEmail";

export type FakeOpenIdProvider = {
  /** The issuer, which is also the base of its discovery document. */
  issuer: string;
  /** Who signs in at the following authorizations. */
  signInAs: (identity: FakeIdentity) => void;
  /** The next authorization ends with the person refusing consent. */
  refuseNext: () => void;
  /** The next ID token is spoiled so. */
  spoilNextToken: (fault: TokenFault) => void;
  /** A new signing key with a new `kid`, published beside the old one and used from now on. */
  rotateKey: () => Promise<void>;
  /** The method and path of every request received, in order. */
  requests: { method: string; path: string }[];
  close: () => Promise<void>;
};

type Key = { kid: string; privateKey: CryptoKey; publicJwk: JWK };
/**
 * What must survive between the redirect and the token request: the values the exchange is checked
 * against, and those that go into the ID token.
 */
type Grant = {
  clientId: string;
  redirectUri: string;
  challenge: string;
  nonce: string;
  identity: FakeIdentity;
  used: boolean;
};

/**
 * The `kid` is written into the public JWK as well as kept beside the private key, since a
 * verifier picks the published key by the `kid` in the token's header.
 */
async function newKey(): Promise<Key> {
  const { privateKey, publicKey } = await generateKeyPair("RS256", { extractable: true });
  const kid = randomBytes(8).toString("hex");
  return {
    kid,
    privateKey,
    publicJwk: { ...(await exportJWK(publicKey)), kid, alg: "RS256", use: "sig" },
  };
}

/**
 * Resolves only once the whole body has arrived; a request that breaks off with an error rejects,
 * which the token route turns into a 500.
 */
function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString()));
    request.on("end", () => resolve(body));
    request.on("error", reject);
  });
}

function json(response: http.ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { "content-type": "application/json" }).end(JSON.stringify(body));
}

/**
 * An OpenID provider in miniature on 127.0.0.1, with keys of its own: the
 * discovery document, an authorization endpoint that signs in the person set
 * by the test at once (or has them refuse), a token endpoint that checks the
 * client's secret, the redirect address and the PKCE verifier and hands out
 * each code once, and the published keys.
 */
export async function startFakeOpenIdProvider(options: {
  clientId: string;
  clientSecret: string;
  /** The provider's clock in milliseconds; the wall clock when absent. */
  now?: () => number;
}): Promise<FakeOpenIdProvider> {
  const now = options.now ?? Date.now;
  const keys: Key[] = [await newKey()];
  // Never added to `keys`, so it is not published and no signature made with it can be verified.
  const foreignKey = await newKey();
  const grants = new Map<string, Grant>();
  const requests: { method: string; path: string }[] = [];
  let identity: FakeIdentity = { email: "ada@example.com", name: "Ada Lovelace" };
  let refuseNext = false;
  let nextFault: TokenFault | undefined;
  // Known only once the server listens; the handlers read it at each request, not when they are
  // defined.
  let issuer = "";

  async function idToken(grant: Grant): Promise<string> {
    // Taken and cleared before anything is awaited, so one fault spoils exactly one token.
    const fault = nextFault;
    nextFault = undefined;
    // The foreign key signs under the current key's `kid`. The verifier therefore finds a
    // published key and fails on the signature, not on an unknown `kid`.
    const key =
      fault === "foreignKey"
        ? { ...foreignKey, kid: keys[keys.length - 1].kid }
        : keys[keys.length - 1];
    // JWT times are whole seconds. An expired token is dated two hours back but still lives one
    // hour: at 10,000 s it is issued at 2,800 and ends at 6,400, an hour ago.
    const issuedAt = Math.floor(now() / 1000) - (fault === "expired" ? 7200 : 0);
    // The fault outranks the identity's own `emailVerified`, which counts as true when absent. The
    // subject is 21 hex digits of the email's hash, so the same email is the same person at each
    // sign-in, and a changed email is somebody else.
    return new SignJWT({
      email: grant.identity.email,
      email_verified: fault === "unverifiedEmail" ? false : (grant.identity.emailVerified ?? true),
      name: grant.identity.name,
      nonce: fault === "wrongNonce" ? "another-nonce" : grant.nonce,
      azp: grant.clientId,
    })
      .setProtectedHeader({ alg: "RS256", kid: key.kid, typ: "JWT" })
      .setIssuer(fault === "wrongIssuer" ? "https://elsewhere.example.com" : issuer)
      .setAudience(fault === "wrongAudience" ? "another-client" : grant.clientId)
      .setSubject(createHash("sha256").update(grant.identity.email).digest("hex").slice(0, 21))
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(key.privateKey);
  }

  function authorize(url: URL, response: http.ServerResponse): void {
    const query = url.searchParams;
    const redirectUri = query.get("redirect_uri") ?? "";
    // Each check yields its message or false, and the filter drops the false ones, so a single 400
    // names all the problems at once. It is answered directly, without a redirect, and leaves a
    // pending refusal in place.
    const problems = [
      query.get("client_id") !== options.clientId && "unknown client",
      query.get("response_type") !== "code" && "response_type must be code",
      !(query.get("scope") ?? "").split(" ").includes("openid") && "scope must hold openid",
      query.get("code_challenge_method") !== "S256" && "PKCE with S256 required",
      !query.get("code_challenge") && "no code_challenge",
      !query.get("state") && "no state",
      !query.get("nonce") && "no nonce",
      !/^https?:\/\//.test(redirectUri) && "bad redirect_uri",
    ].filter(Boolean);
    if (problems.length > 0) {
      response.writeHead(400, { "content-type": "text/plain" }).end(problems.join("; "));
      return;
    }
    // Parameters are set on the parsed address, so a query the redirect address already has is
    // kept. The state goes back on refusal too, as the client needs it to match the answer to its
    // request.
    const back = new URL(redirectUri);
    back.searchParams.set("state", query.get("state") ?? "");
    if (refuseNext) {
      refuseNext = false;
      back.searchParams.set("error", "access_denied");
    } else {
      const code = randomBytes(16).toString("base64url");
      // The identity is fixed here: a later `signInAs` does not change whom an issued code stands
      // for.
      grants.set(code, {
        clientId: options.clientId,
        redirectUri,
        challenge: query.get("code_challenge") ?? "",
        nonce: query.get("nonce") ?? "",
        identity,
        used: false,
      });
      back.searchParams.set("code", code);
    }
    response.writeHead(302, { location: back.toString() }).end();
  }

  async function token(request: http.IncomingMessage, response: http.ServerResponse) {
    const form = new URLSearchParams(await readBody(request));
    const grant = grants.get(form.get("code") ?? "");
    // The client is checked before the grant, so a wrong secret gets a 401 and leaves the code
    // usable.
    if (
      form.get("client_id") !== options.clientId ||
      form.get("client_secret") !== options.clientSecret
    ) {
      json(response, 401, { error: "invalid_client" });
      return;
    }
    const verifier = form.get("code_verifier") ?? "";
    // PKCE's S256 method: the hash of the verifier, in base64url, must equal the challenge sent at
    // the authorization.
    const challenge = createHash("sha256").update(verifier).digest("base64url");
    if (
      form.get("grant_type") !== "authorization_code" ||
      grant === undefined ||
      grant.used ||
      grant.redirectUri !== form.get("redirect_uri") ||
      grant.challenge !== challenge
    ) {
      json(response, 400, { error: "invalid_grant" });
      return;
    }
    // Marked before the token is signed, because signing awaits: a second request with the same
    // code arriving meanwhile is already refused.
    grant.used = true;
    json(response, 200, {
      access_token: randomBytes(16).toString("base64url"),
      token_type: "Bearer",
      expires_in: 3600,
      scope: "openid email profile",
      id_token: await idToken(grant),
    });
  }

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", issuer);
    // Recorded before routing, so requests that end in a 404 or an error count too. The query is
    // left out.
    requests.push({ method: request.method ?? "", path: url.pathname });
    if (url.pathname === "/.well-known/openid-configuration") {
      json(response, 200, {
        issuer,
        authorization_endpoint: `${issuer}/authorize`,
        token_endpoint: `${issuer}/token`,
        jwks_uri: `${issuer}/jwks`,
        response_types_supported: ["code"],
        subject_types_supported: ["public"],
        id_token_signing_alg_values_supported: ["RS256"],
        code_challenge_methods_supported: ["S256"],
      });
    } else if (url.pathname === "/authorize") {
      authorize(url, response);
    } else if (url.pathname === "/token" && request.method === "POST") {
      token(request, response).catch(() => json(response, 500, { error: "server_error" }));
    } else if (url.pathname === "/jwks") {
      // Old keys stay listed after a rotation, so tokens signed before it can still be verified.
      json(response, 200, { keys: keys.map((key) => key.publicJwk) });
    } else {
      response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the issuer can be built only after listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    issuer,
    signInAs: (next) => {
      identity = next;
    },
    refuseNext: () => {
      refuseNext = true;
    },
    spoilNextToken: (fault) => {
      nextFault = fault;
    },
    rotateKey: async () => {
      // The last key in the list is the one that signs.
      keys.push(await newKey());
    },
    requests,
    close: async () => {
      // Closing waits for open connections, and a client's kept-alive ones could hold it up, so
      // they are cut first.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
