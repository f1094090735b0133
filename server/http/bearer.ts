import type { FastifyRequest } from "fastify";

import { canonicalEmail } from "../auth/emailAddress";
import type { TokenIssuer } from "../auth/tokens";
import { forbidden, unauthorized } from "./errors";

/**
 * Lets a request through only with a valid bearer token whose user has the
 * given e-mail address: 401 without one or with a bad or expired one, 403
 * for another user's address.
 */
export async function requireTokenFor(
  tokens: TokenIssuer,
  request: FastifyRequest,
  email: string,
): Promise<void> {
  const header = request.headers.authorization;
  const match = typeof header === "string" ? /^Bearer (\S+)$/i.exec(header.trim()) : null;
  if (!match) throw unauthorized("A bearer token is required");
  const tokenEmail = await tokens.verifiedEmail(match[1]);
  if (tokenEmail === undefined) throw unauthorized("Invalid or expired token");
  if (canonicalEmail(tokenEmail) !== canonicalEmail(email)) {
    throw forbidden("The token belongs to another user");
  }
}
