import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import type { User } from "@nocturo/protocol/records";
import { avatarDataUrl } from "../auth/avatar";
import { isAllowedCallback, successLink } from "../auth/callback";
import { canonicalEmail, isReadableEmail } from "../auth/emailAddress";
import { nameSizeLimit, signInPage, type SignInForm } from "../auth/signInPage";
import type { ServerContext } from "../context";
import { badRequest, forbidden, tooManyRequests } from "../http/errors";
import { profileFieldSizeLimit } from "@nocturo/protocol/limits";
import { isReadableText } from "../text/readableText";

export const signInPath = "/auth/google";

const emailSizeLimit = 254;
const emailPattern = /^[^\s@<>"]+@[^\s@<>".]+(\.[^\s@<>".]+)+$/;

function readCallback(fields: Record<string, unknown> | undefined): string {
  const callback = fields?.callback;
  if (typeof callback !== "string" || !isAllowedCallback(callback)) {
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

/** The handle of a new user: the e-mail's local part in safe characters. */
export function userIdFromEmail(email: string): string {
  const local = email.slice(0, email.lastIndexOf("@")).toLowerCase();
  return local.replace(/[^a-z0-9._]/g, "").slice(0, profileFieldSizeLimit) || "user";
}

function sendPage(reply: FastifyReply, form: SignInForm, status = 200) {
  return reply
    .code(status)
    .header("Cache-Control", "no-store")
    .header(
      "Content-Security-Policy",
      "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    )
    .type("text/html; charset=utf-8")
    .send(signInPage(form));
}

/**
 * The development stand-in for Google sign-in: a page asks for a name and an
 * e-mail address; submitting it creates the user on first sign-in and sends
 * the browser back to the app with a token.
 */
export function signInRoutes(
  app: FastifyInstance,
  context: ServerContext,
  limits: { signInsPerMinute: number },
): void {
  app.get(signInPath, async (request, reply) => {
    const callback = readCallback(request.query as Record<string, unknown>);
    return sendPage(reply, { callback });
  });

  const perClientAddress = {
    max: limits.signInsPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: (_request: FastifyRequest, { after }: { after: string }) =>
      tooManyRequests(`Too many sign-ins from this address; try again in ${after}`),
  };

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

    const newUser: User = {
      username: name,
      userId: userIdFromEmail(email),
      email,
      photo: avatarDataUrl(email),
    };
    if ((await context.store.findUser(email)) === undefined) {
      const take = await context.newAccounts.take(request.ip, context.now());
      if (!take.taken) {
        const minutes = take.minutesToWait;
        problem = `Too many new accounts from this address; try again in ${minutes} minute${minutes === 1 ? "" : "s"}.`;
        return sendPage(reply, { callback, name, email, problem }, 429);
      }
    }
    const user = await context.store.findOrCreateUser(newUser, context.now());
    const token = await context.tokens.issue(user);
    return reply.redirect(successLink(callback, token), 303);
  });
}
