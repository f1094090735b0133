import cors from "@fastify/cors";
import type { FastifyInstance } from "fastify";

import { isLocalHttpAddress } from "../auth/callback";

/** The web build runs on this machine or the local network, like the server itself. */
function isAllowedOrigin(origin: string): boolean {
  return isLocalHttpAddress(origin);
}

/** CORS for the local origins; a preflight from another origin finds nothing (404). */
export async function allowLocalOrigins(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin === undefined || isAllowedOrigin(origin)),
    methods: ["GET", "POST", "PUT", "DELETE"],
    allowedHeaders: ["key", "authorization", "content-type"],
    maxAge: 600,
  });
}

/** The headers that the CORS hook would have added, for answers written without the hooks. */
export function corsHeadersFor(origin: string | undefined): Record<string, string> {
  if (origin === undefined || !isAllowedOrigin(origin)) return {};
  return { "access-control-allow-origin": origin, vary: "Origin" };
}
