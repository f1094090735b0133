import type { FastifyInstance } from "fastify";

import { buildServer, type ServerOptions } from "../app";

export const testKey = "test-key-0123456789";
export const testSecret = "test-secret-0123456789abcdef";

/** A settable clock, so that no test depends on the wall time. */
export function fixedClock(isoTime: string) {
  let now = Date.parse(isoTime);
  return {
    now: () => now,
    set: (time: string) => {
      now = Date.parse(time);
    },
    advanceSeconds: (seconds: number) => {
      now += seconds * 1000;
    },
  };
}

export type TestServer = {
  app: FastifyInstance;
  clock: ReturnType<typeof fixedClock>;
};

/** A server with an in-memory database and a fixed clock; sign-ins and new accounts are not limited in practice. */
export async function startTestServer(
  isoTime = "2024-06-01T12:00:00Z",
  options: Partial<ServerOptions> = {},
): Promise<TestServer> {
  const clock = fixedClock(isoTime);
  const app = await buildServer({
    apiKey: testKey,
    jwtSecret: testSecret,
    dataDir: ":memory:",
    now: clock.now,
    logError: () => {},
    signInLimitPerMinute: 100_000,
    accountsPerAddressPerHour: 100_000,
    ...options,
  });
  return { app, clock };
}

export const keyHeader = { key: testKey };

/** Signs in through the development page and gives back the token from the redirect. */
export async function signIn(
  app: FastifyInstance,
  name: string,
  email: string,
  callback = "nocturo:///",
): Promise<string> {
  const response = await app.inject({
    method: "POST",
    url: "/auth/google",
    payload: new URLSearchParams({ name, email, callback }).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  const location = String(response.headers.location ?? "");
  const token = new URL(location).searchParams.get("jwt");
  if (response.statusCode !== 303 || !token) {
    throw new Error(`sign-in failed: ${response.statusCode} ${response.body}`);
  }
  return token;
}

export function authHeaders(token: string) {
  return { ...keyHeader, authorization: `Bearer ${token}` };
}

/** The payload of a token, decoded without checking its signature. */
export function decodePayload(token: string): unknown {
  return JSON.parse(Buffer.from(token.split(".")[1], "base64url").toString("utf8"));
}
