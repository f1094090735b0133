import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { accountFor, tooManyAccountsSentence } from "../auth/accounts";
import { isAllowedCallback, successLink } from "../auth/callback";
import { canonicalEmail, isReadableEmail } from "../auth/emailAddress";
import type { OpenIdProvider } from "../auth/openIdProvider";
import { SignInFailure, signInFailurePage, signInFailures } from "../auth/signInFailure";
import { nameSizeLimit, signInPage, type SignInForm } from "../auth/signInPage";
import {
  callbackOfState,
  newSignInState,
  type SignInState,
  type SignInStateSealer,
  signInStateLifetimeSeconds,
  stateDigest,
} from "../auth/signInState";
import type { ServerContext } from "../context";
import { badRequest, forbidden, tooManyRequests } from "../http/errors";
import type { RequestCounts } from "../store/requestCounts";
import { isReadableText } from "../text/readableText";

export const signInPath = "/auth/google";
export const signInReturnPath = "/auth/google/return";
const stateCookie = "nocturo_sign_in";

const emailSizeLimit = 254;
const emailPattern = /^[^\s@<>"]+@[^\s@<>".]+(\.[^\s@<>".]+)+$/;

/** Real Google sign-in: the provider, the sealed state's key and the record of states used. */
export type GoogleSignIn = {
  provider: OpenIdProvider;
  sealer: SignInStateSealer;
  usedStates: RequestCounts;
  /** The server's own address as the browser reaches it, without a trailing "/". */
  publicUrl: string;
};

function readCallback(fields: Record<string, unknown> | undefined, ownOrigin?: string): string {
  const callback = fields?.callback;
  if (typeof callback !== "string" || !isAllowedCallback(callback, ownOrigin)) {
    throw badRequest("The callback must be an app link or a local http address");
  }
  return callback;
}

/** The host and port of an address, or undefined when it is none. */
function hostOf(address: string): string | undefined {
  try {
    return new URL(address).host;
  } catch {
    return undefined;
  }
}

/**
 * Whether the form was sent from this server's own page: a browser names the
 * page's origin in "Origin" (or at least tells "Sec-Fetch-Site"), so a page
 * elsewhere cannot sign its visitor into an account of its choosing. Clients
 * that are not browsers send neither.
 */
function isFromOwnPage(request: FastifyRequest): boolean {
  const { origin, host } = request.headers;
  if (origin === undefined) {
    const site = request.headers["sec-fetch-site"];
    return site === undefined || site === "same-origin" || site === "none";
  }
  const ownHost = hostOf(`http://${host ?? ""}`);
  return ownHost !== undefined && hostOf(origin) === ownHost;
}

function text(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/** Headers of every sign-in page: never kept, nothing loaded from elsewhere. */
function pageHeaders(reply: FastifyReply, status: number): FastifyReply {
  return reply
    .code(status)
    .header("Cache-Control", "no-store")
    .header(
      "Content-Security-Policy",
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    )
    .type("text/html; charset=utf-8");
}

/** Sign-ins that one client address may finish per minute. */
function signInRateLimit(max: number) {
  return {
    max,
    timeWindow: 60_000,
    errorResponseBuilder: (_request: FastifyRequest, { after }: { after: string }) =>
      tooManyRequests(`Too many sign-ins from this address; try again in ${after}`),
  };
}
type SignInRateLimit = ReturnType<typeof signInRateLimit>;

// No Referrer-Policy on the form's page: with "no-referrer" the browser would
// post the form with "Origin: null", which the form refuses as another page's.
function sendPage(reply: FastifyReply, form: SignInForm, status = 200) {
  return pageHeaders(reply, status).send(signInPage(form));
}

/** A failure page, whose address may hold the code: its link does not pass the address on. */
function sendFailurePage(reply: FastifyReply, status: number, page: string) {
  return pageHeaders(reply, status).header("Referrer-Policy", "no-referrer").send(page);
}

/**
 * The development stand-in for Google sign-in: a page asks for a name and an
 * e-mail address; submitting it creates the user on first sign-in and sends
 * the browser back to the app with a token.
 */
function developmentSignInRoutes(
  app: FastifyInstance,
  context: ServerContext,
  perClientAddress: SignInRateLimit,
): void {
  app.get(signInPath, async (request, reply) => {
    const callback = readCallback(request.query as Record<string, unknown>);
    return sendPage(reply, { callback });
  });

  app.post(signInPath, { config: { rateLimit: perClientAddress } }, async (request, reply) => {
    if (!isFromOwnPage(request)) throw forbidden("Sign in through the sign-in page itself");
    const fields = (typeof request.body === "object" ? request.body : undefined) as
      Record<string, unknown> | undefined;
    const callback = readCallback(fields);
    const name = text(fields?.name);
    const email = canonicalEmail(text(fields?.email));
    let problem: string | undefined;
    if (name === "" || name.length > nameSizeLimit) {
      problem = `Enter a name of 1 to ${nameSizeLimit} characters.`;
    } else if (!isReadableText(name)) {
      problem = "Enter a name without control or direction characters.";
    } else if (
      email.length > emailSizeLimit ||
      !isReadableEmail(email) ||
      !emailPattern.test(email)
    ) {
      problem = "Enter a valid e-mail address.";
    }
    if (problem !== undefined) return sendPage(reply, { callback, name, email, problem }, 400);

    const account = await accountFor(context, { email, name }, request.ip);
    if ("minutesToWait" in account) {
      problem = tooManyAccountsSentence(account.minutesToWait);
      return sendPage(reply, { callback, name, email, problem }, 429);
    }
    const token = await context.tokens.issue(account.user);
    return reply.redirect(successLink(callback, token), 303);
  });
}

/** The value of one cookie of a Cookie header. */
function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? "").split(";")) {
    const [key, ...value] = part.trim().split("=");
    if (key === name) return value.join("=");
  }
  return undefined;
}

/** A profile name from the provider's, within the profile's bound, or one from the address. */
function profileName(name: string | undefined, email: string): string {
  const given = [...(name ?? "").trim()].slice(0, nameSizeLimit).join("").trim();
  if (given !== "" && isReadableText(given)) return given;
  return [...email.slice(0, email.lastIndexOf("@"))].slice(0, nameSizeLimit).join("") || "User";
}

/**
 * Google sign-in by OpenID Connect's authorization code flow with PKCE. The
 * state, nonce and verifier travel in a sealed, short-lived cookie, so the
 * return may reach any server that has the token secret; each state is
 * recorded in the database as used, so a return cannot be played twice.
 */
function googleSignInRoutes(
  app: FastifyInstance,
  context: ServerContext,
  google: GoogleSignIn,
  perClientAddress: SignInRateLimit,
): void {
  const { pathname, protocol, origin: ownOrigin } = new URL(google.publicUrl);
  const cookieAttributes = [
    `Path=${pathname.replace(/\/+$/, "")}${signInPath}`,
    "HttpOnly",
    // Sent with Google's top-level redirect back, not with requests of other sites.
    "SameSite=Lax",
    ...(protocol === "https:" ? ["Secure"] : []),
  ].join("; ");
  const tryAgainUrl = (callback: string | undefined) =>
    callback !== undefined && isAllowedCallback(callback, ownOrigin)
      ? `${google.publicUrl}${signInPath}?callback=${encodeURIComponent(callback)}`
      : undefined;

  function fail(
    request: FastifyRequest,
    reply: FastifyReply,
    callback: string | undefined,
    failure: SignInFailure,
  ) {
    request.log.warn(`Google sign-in failed (${failure.kind}): ${failure.message}`);
    const { status, sentence } = signInFailures[failure.kind];
    return sendFailurePage(reply, status, signInFailurePage(sentence, tryAgainUrl(callback)));
  }

  app.get(signInPath, async (request, reply) => {
    const callback = readCallback(request.query as Record<string, unknown>, ownOrigin);
    const state = newSignInState(callback);
    let location: string;
    try {
      location = await google.provider.authorizationUrl(state);
    } catch (error) {
      if (error instanceof SignInFailure) return fail(request, reply, callback, error);
      throw error;
    }
    const sealed = await google.sealer.seal(state);
    return reply
      .header("Cache-Control", "no-store")
      .header("Referrer-Policy", "no-referrer")
      .header(
        "Set-Cookie",
        `${stateCookie}=${sealed}; Max-Age=${signInStateLifetimeSeconds}; ${cookieAttributes}`,
      )
      .redirect(location, 303);
  });

  /** The state this return belongs to, or the failure that ends it. */
  async function returningState(
    query: Record<string, unknown>,
    cookie: string | undefined,
  ): Promise<SignInState> {
    if (typeof query.error === "string") {
      const refused = query.error === "access_denied";
      throw new SignInFailure(
        refused ? "refused" : "providerError",
        refused ? "consent refused" : "the provider answered with an error",
      );
    }
    const opened = await google.sealer.open(cookie);
    if ("expired" in opened) throw new SignInFailure("expired", "state cookie expired");
    if ("missing" in opened) throw new SignInFailure("expired", "no state cookie");
    if (query.state !== opened.state.state) {
      throw new SignInFailure("mismatch", "state differs from the cookie's");
    }
    const used = await google.usedStates.add(
      `sign-in-state:${stateDigest(opened.state.state)}`,
      signInStateLifetimeSeconds * 1000,
      context.now(),
    );
    if (used.count > 1) throw new SignInFailure("replayed", "state used before");
    return opened.state;
  }

  // The address holds the one-time code: no line per request for it.
  const returnOptions = { logLevel: "warn" as const, config: { rateLimit: perClientAddress } };
  app.get(signInReturnPath, returnOptions, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    reply.header("Set-Cookie", `${stateCookie}=; Max-Age=0; ${cookieAttributes}`);
    let state: SignInState | undefined;
    try {
      state = await returningState(query, cookieValue(request.headers.cookie, stateCookie));
      if (typeof query.code !== "string" || query.code === "") {
        throw new SignInFailure("providerError", "no code");
      }
      const identity = await google.provider.identify(query.code, state);
      const email = canonicalEmail(identity.email);
      if (email.length > emailSizeLimit || !isReadableEmail(email)) {
        throw new SignInFailure("invalidToken", "unusable e-mail address");
      }
      const account = await accountFor(
        context,
        { email, name: profileName(identity.name, email) },
        request.ip,
      );
      if ("minutesToWait" in account) {
        request.log.warn("Google sign-in refused: too many new accounts from the address");
        return sendFailurePage(
          reply,
          429,
          signInFailurePage(
            tooManyAccountsSentence(account.minutesToWait),
            tryAgainUrl(state.callback),
          ),
        );
      }
      const token = await context.tokens.issue(account.user);
      return reply.redirect(successLink(state.callback, token), 303);
    } catch (error) {
      const callback =
        state?.callback ??
        (typeof query.state === "string" ? callbackOfState(query.state) : undefined);
      if (error instanceof SignInFailure) return fail(request, reply, callback, error);
      // Answered here, as a page, so that no error line carries the address with its code.
      request.log.error(`Google sign-in failed: ${(error as Error).message}`);
      return fail(request, reply, callback, new SignInFailure("serverError", "server error"));
    }
  });
}

/** The sign-in routes: Google's when a client is configured, the development form otherwise. */
export function signInRoutes(
  app: FastifyInstance,
  context: ServerContext,
  options: { signInsPerMinute: number; google: GoogleSignIn | undefined },
): void {
  const perClientAddress = signInRateLimit(options.signInsPerMinute);
  if (options.google === undefined) {
    developmentSignInRoutes(app, context, perClientAddress);
  } else {
    googleSignInRoutes(app, context, options.google, perClientAddress);
  }
}
