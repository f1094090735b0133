import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance } from "fastify";

import { TokenIssuer } from "./auth/tokens";
import type { ServerContext } from "./context";
import { type FaultMode, installFaults } from "./faults/install";
import { Nights } from "./forecast/almanac";
import { LightPollution } from "./forecast/lightPollution";
import { Sky } from "./forecast/sky";
import { SyntheticWeather, type WeatherSource } from "./forecast/weather";
import { type LandMask, loadLandMask } from "./geo/landMask";
import { requireApiKey } from "./http/apiKey";
import { limitConnectionsPerAddress } from "./http/connectionLimit";
import { allowLocalOrigins } from "./http/cors";
import {
  answerBrokenRequest,
  answerTunnelRequest,
  answerUnreadablePath,
  type ErrorLogger,
  installErrorHandling,
} from "./http/errors";
import { enableGracefulStop } from "./http/gracefulStop";
import { requireKnownHost } from "./http/hosts";
import { limitJsonNesting } from "./http/jsonBodies";
import { sharedRateLimitStore } from "./http/sharedRateLimit";
import { requireWellFormedPreflights } from "./http/preflight";
import { closeStalledConnections } from "./http/writeTimeout";
import { getPlaces } from "./places/catalog";
import { Districts } from "./places/districts";
import { PlaceIndex } from "./places/placeIndex";
import { PlaceSearch } from "./places/placeSearch";
import { healthPath, healthRoutes } from "./routes/health";
import { darkerRoutes } from "./routes/darker";
import { placeRoutes } from "./routes/places";
import { signInPath, signInRoutes } from "./routes/signIn";
import { supporterRoutes } from "./routes/supporters";
import { userRoutes } from "./routes/users";
import {
  defaultAccountsPerAddressPerHour,
  defaultConnectionsPerAddress,
  defaultSignInLimitPerMinute,
} from "./settings";
import { openDatabase } from "./store/database";
import { NewAccounts } from "./store/newAccounts";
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
  /** Lines about the server's own state (files it has mended); the console when absent. */
  logInfo?: (message: string) => void;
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
  /** Accounts that one client address may create per hour; 20 when absent. */
  accountsPerAddressPerHour?: number;
  /** Connections one client address may hold open at once; 100 when absent. */
  connectionsPerAddress?: number;
  /** A connection whose client takes none of its answer for this long is closed; 10 s when absent. */
  writeTimeoutMs?: number;
};

/** A request's headers and body must arrive within this time of its start. */
const requestTimeoutMs = 10_000;
/** A kept-alive connection idle between requests is closed after this time. */
const idleTimeoutMs = 60_000;
/** A connection whose client takes no bytes of its answer for this long is closed. */
const defaultWriteTimeoutMs = 10_000;

let sharedPlaces:
  | { placeSearch: PlaceSearch; placeIndex: PlaceIndex; districts: Districts; landMask: LandMask }
  | undefined;

/** The place indexes and the land mask take a moment to build, so every server of a process shares them. */
function places() {
  if (sharedPlaces === undefined) {
    const catalogue = getPlaces();
    const placeIndex = new PlaceIndex(catalogue);
    sharedPlaces = {
      placeSearch: new PlaceSearch(catalogue),
      placeIndex,
      districts: new Districts(catalogue, placeIndex),
      landMask: loadLandMask(),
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
    {
      onIdleError: (error) => logError(`database connection lost: ${error.message}`),
      logInfo: options.logInfo,
    },
  );
  const { placeSearch, placeIndex, districts, landMask } = places();
  const context: ServerContext = {
    now,
    store: new UserStore(database),
    newAccounts: new NewAccounts(
      database,
      options.accountsPerAddressPerHour ?? defaultAccountsPerAddressPerHour,
    ),
    tokens: new TokenIssuer(options.jwtSecret, now),
    placeSearch,
    placeIndex,
    landMask,
    districts,
    forecast: {
      sky: new Sky(),
      nights: new Nights(),
      lightPollution: new LightPollution(placeIndex, districts),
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
    // A request without a Host header is refused in the JSON shape by the host check.
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: 1000,
      requireHostHeader: false,
    },
    // While shutting down, requests on open connections are still answered.
    return503OnClosing: false,
    frameworkErrors: answerUnreadablePath,
    clientErrorHandler: answerBrokenRequest,
  });
  const stopWatchingWrites = closeStalledConnections(
    app.server,
    options.writeTimeoutMs ?? defaultWriteTimeoutMs,
  );
  // Closing waits for every connection; a kept-alive one that has sent its
  // answer is idle, so close each as soon as it is.
  let reaper: NodeJS.Timeout | undefined;
  app.addHook("preClose", async () => {
    reaper = setInterval(() => app.server.closeIdleConnections(), 100).unref();
  });
  // Last, once every request is answered.
  app.addHook("onClose", async () => {
    clearInterval(reaper);
    stopWatchingWrites();
    await database.close();
  });

  app.server.on("connect", answerTunnelRequest);
  enableGracefulStop(app);

  installErrorHandling(app, logError);
  // Before CORS, so that preflights are checked too.
  limitConnectionsPerAddress(app, options.connectionsPerAddress ?? defaultConnectionsPerAddress);
  requireKnownHost(app, {
    listenHost: options.host ?? "127.0.0.1",
    allowedHosts: options.allowedHosts ?? [],
  });
  requireWellFormedPreflights(app);
  await allowLocalOrigins(app);
  await app.register(formbody);
  limitJsonNesting(app);
  requireApiKey(app, options.apiKey, [signInPath, healthPath]);
  if (options.faults !== undefined) installFaults(app, options.faults);
  await app.register(rateLimit, {
    global: false,
    store: sharedRateLimitStore(new RequestCounts(database), now),
  });

  healthRoutes(app, database.db);
  placeRoutes(app, context);
  darkerRoutes(app, context);
  userRoutes(app, context);
  supporterRoutes(app);
  signInRoutes(app, context, {
    signInsPerMinute: options.signInLimitPerMinute ?? defaultSignInLimitPerMinute,
  });
  return app;
}
