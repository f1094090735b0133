import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance } from "fastify";

import { TokenIssuer } from "./auth/tokens";
import type { ServerContext } from "./context";
import { type FaultMode, installFaults } from "./faults/install";
import { LightPollution } from "./forecast/lightPollution";
import { Sky } from "./forecast/sky";
import { SyntheticWeather, type WeatherSource } from "./forecast/weather";
import { requireApiKey } from "./http/apiKey";
import { allowLocalOrigins } from "./http/cors";
import {
  answerBrokenRequest,
  answerUnreadablePath,
  type ErrorLogger,
  installErrorHandling,
} from "./http/errors";
import { requireKnownHost } from "./http/hosts";
import { limitJsonNesting } from "./http/jsonBodies";
import { sharedRateLimitStore } from "./http/sharedRateLimit";
import { getPlaces } from "./places/catalog";
import { PlaceIndex } from "./places/placeIndex";
import { PlaceSearch } from "./places/placeSearch";
import { healthPath, healthRoutes } from "./routes/health";
import { placeRoutes } from "./routes/places";
import { signInPath, signInRoutes } from "./routes/signIn";
import { supporterRoutes } from "./routes/supporters";
import { userRoutes } from "./routes/users";
import { defaultSignInLimitPerMinute } from "./settings";
import { openDatabase } from "./store/database";
import { RequestCounts } from "./store/requestCounts";
import { UserStore } from "./store/userStore";

export type ServerOptions = {
  apiKey: string;
  jwtSecret: string;
  /** Directory of the database file, or ":memory:" for a database that lives only as long as the server. */
  dataDir: string;
  /** A PostgreSQL database (postgres://…) to keep the data in instead of `dataDir`. */
  databaseUrl?: string;
  /** The present time in milliseconds; the wall clock unless a test fixes it. */
  now?: () => number;
  weather?: WeatherSource;
  logError?: ErrorLogger;
  /** Turns fault mode on (see faults/); off when absent. */
  faults?: FaultMode;
  /** The address the server listens on, which decides the host names it answers to; loopback when absent. */
  host?: string;
  /** Host names or addresses to answer to besides the server's own. */
  allowedHosts?: readonly string[];
  /** Sign-ins per client address and minute; 60 when absent. */
  signInLimitPerMinute?: number;
  /**
   * Addresses or ranges of load balancers: a request from one of them is
   * taken to come from the client named in its X-Forwarded-For. None when absent.
   */
  trustProxy?: readonly string[];
};

/** A request's headers and body must arrive within this time of its start. */
const requestTimeoutMs = 10_000;
/** A kept-alive connection idle between requests is closed after this time. */
const idleTimeoutMs = 60_000;

let sharedPlaces: { placeSearch: PlaceSearch; placeIndex: PlaceIndex } | undefined;

/** The place indexes take a moment to build, so every server of a process shares them. */
function places() {
  if (sharedPlaces === undefined) {
    const catalogue = getPlaces();
    sharedPlaces = {
      placeSearch: new PlaceSearch(catalogue),
      placeIndex: new PlaceIndex(catalogue),
    };
  }
  return sharedPlaces;
}

/** The API server, ready to listen or to be called through `inject`. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const logError = options.logError ?? ((message) => console.error(message));
  const database = await openDatabase(
    options.databaseUrl !== undefined
      ? { databaseUrl: options.databaseUrl }
      : { dataDir: options.dataDir },
    { onIdleError: (error) => logError(`database connection lost: ${error.message}`) },
  );
  const { placeSearch, placeIndex } = places();
  const context: ServerContext = {
    now,
    store: new UserStore(database),
    tokens: new TokenIssuer(options.jwtSecret, now),
    placeSearch,
    placeIndex,
    forecast: {
      sky: new Sky(),
      lightPollution: new LightPollution(placeIndex),
      weather: options.weather ?? new SyntheticWeather(),
    },
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 1000 },
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: idleTimeoutMs,
    // Node checks the timeouts above every 30 s unless told otherwise.
    http: { headersTimeout: requestTimeoutMs, connectionsCheckingInterval: 1000 },
    // While shutting down, requests on open connections are still answered.
    return503OnClosing: false,
    frameworkErrors: answerUnreadablePath,
    clientErrorHandler: answerBrokenRequest,
  });
  // Closing waits for every connection; a kept-alive one that has sent its
  // answer is idle, so close each as soon as it is.
  let reaper: NodeJS.Timeout | undefined;
  app.addHook("preClose", async () => {
    reaper = setInterval(() => app.server.closeIdleConnections(), 100).unref();
  });
  // Last, once every request is answered.
  app.addHook("onClose", async () => {
    clearInterval(reaper);
    await database.close();
  });

  installErrorHandling(app, logError);
  await allowLocalOrigins(app);
  await app.register(formbody);
  limitJsonNesting(app);
  // After CORS, so that refusals still carry the CORS headers the browser needs to read them.
  requireKnownHost(app, {
    listenHost: options.host ?? "127.0.0.1",
    allowedHosts: options.allowedHosts ?? [],
  });
  requireApiKey(app, options.apiKey, [signInPath, healthPath]);
  if (options.faults !== undefined) installFaults(app, options.faults);
  await app.register(rateLimit, {
    global: false,
    store: sharedRateLimitStore(new RequestCounts(database), now),
  });

  healthRoutes(app, database.db);
  placeRoutes(app, context);
  userRoutes(app, context);
  supporterRoutes(app);
  signInRoutes(app, context, options.signInLimitPerMinute ?? defaultSignInLimitPerMinute);
  return app;
}
