import formbody from "@fastify/formbody";
import rateLimit from "@fastify/rate-limit";
import Fastify, { type FastifyInstance } from "fastify";

import { OpenIdProvider } from "./auth/openIdProvider";
import { SignInStateSealer } from "./auth/signInState";
import { TokenIssuer } from "./auth/tokens";
import type { ServerContext } from "./context";
import { type FaultMode, installFaults } from "./faults/install";
import { Nights } from "./forecast/almanac";
import { sharedForecastWorkers } from "./forecast/forecastWorkers";
import { LightPollution, sharedGlowSources } from "./forecast/lightPollution";
import { Sky } from "./forecast/sky";
import { SyntheticWeather, type WeatherSource } from "./forecast/weather";
import { type LandMask, loadLandMask } from "./geo/landMask";
import { requireApiKey } from "./http/apiKey";
import { compressAnswers } from "./http/compression";
import { limitConnections, limitConnectionsPerAddress } from "./http/connectionLimit";
import { allowLocalOrigins } from "./http/cors";
import {
  answerBrokenRequest,
  answerTunnelRequest,
  answerUnreadablePath,
  installErrorHandling,
} from "./http/errors";
import { enableGracefulStop } from "./http/gracefulStop";
import { defaultConnectionBound, openFileLimit } from "./http/openFileLimit";
import { requireKnownHost } from "./http/hosts";
import { limitJsonNesting } from "./http/jsonBodies";
import { requireWellFormedPreflights } from "./http/preflight";
import { loggerOptions, type LogOptions } from "./http/requestLog";
import { forbidTypeGuessing } from "./http/safetyHeaders";
import { sharedRateLimitStore } from "./http/sharedRateLimit";
import { serveWebApp } from "./http/webApp";
import { closeStalledConnections } from "./http/writeTimeout";
import { getPlaces } from "./places/catalog";
import { Districts } from "./places/districts";
import { PlaceIndex } from "./places/placeIndex";
import { PlaceSearch } from "./places/placeSearch";
import { baseMapRoutes } from "./routes/baseMap";
import { healthPath, healthRoutes } from "./routes/health";
import { darkerRoutes } from "./routes/darker";
import { skyRoutes } from "./routes/sky";
import { placeRoutes } from "./routes/places";
import { type GoogleSignIn, signInPath, signInReturnPath, signInRoutes } from "./routes/signIn";
import { supporterRoutes } from "./routes/supporters";
import { tileRoutes } from "./routes/tiles";
import { userRoutes } from "./routes/users";
import {
  defaultAccountsPerAddressPerHour,
  defaultConnectionsPerAddress,
  defaultForecastCacheMb,
  defaultSignInLimitPerMinute,
  defaultTileCacheMb,
  type GoogleSignInSettings,
} from "./settings";
import type { SpaceWeatherSource } from "./sky/spaceWeather";
import { openDatabase, type StoreDatabase } from "./store/database";
import { NewAccounts } from "./store/newAccounts";
import { RequestCounts } from "./store/requestCounts";
import { UserStore } from "./store/userStore";
import type { LightTileLimits } from "./tiles/lightTiles";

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
  /** The planetary K-index forecast for the aurora; none (no aurora part) when absent. */
  spaceWeather?: SpaceWeatherSource;
  /** The log's level and destination; info lines on standard output when absent. */
  log?: LogOptions;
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
  /**
   * Connections open at once from every address together; when absent, half
   * the process's limit of open files, at most 10,000.
   */
  maxConnections?: number;
  /** A request's headers and body must arrive within this time of its start; 10 s when absent. */
  requestTimeoutMs?: number;
  /** A kept-alive connection idle between requests is closed after this time; 60 s when absent. */
  idleTimeoutMs?: number;
  /** A connection whose client takes none of its answer for this long is closed; 10 s when absent. */
  writeTimeoutMs?: number;
  /** A web export served from the server's own origin beside the API; none when absent. */
  webDir?: string;
  /** Bytes that the kept forecasts may take together; 128 MB when absent. */
  forecastCacheBytes?: number;
  /** Bytes of map tiles kept on disk under `dataDir`; 512 MB when absent. */
  tileCacheBytes?: number;
  /** Tiles drawn at once per client and in total; 8 and 64 when absent. */
  tileLimits?: LightTileLimits;
  /** Real Google sign-in through this OAuth client; the development form when absent. */
  googleSignIn?: GoogleSignInSettings;
};

const defaultRequestTimeoutMs = 10_000;
const defaultIdleTimeoutMs = 60_000;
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

function googleSignIn(
  settings: GoogleSignInSettings,
  jwtSecret: string,
  database: StoreDatabase,
  now: () => number,
): GoogleSignIn {
  const provider = new OpenIdProvider(
    {
      issuer: settings.issuer,
      clientId: settings.clientId,
      clientSecret: settings.clientSecret,
      redirectUri: `${settings.publicUrl}${signInReturnPath}`,
    },
    now,
  );
  return {
    provider,
    sealer: new SignInStateSealer(jwtSecret, now),
    usedStates: new RequestCounts(database),
    publicUrl: settings.publicUrl,
  };
}

/** The API server, ready to listen or to be called through `inject`. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const requestTimeoutMs = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
  const app = Fastify({
    ...loggerOptions(options.log),
    bodyLimit: 64 * 1024,
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 1000 },
    requestTimeout: requestTimeoutMs,
    keepAliveTimeout: options.idleTimeoutMs ?? defaultIdleTimeoutMs,
    // Node checks the timeouts above every 30 s unless told otherwise; a tenth of the
    // request timeout keeps short test timeouts close to their figure.
    // A request without a Host header is refused in the JSON shape by the host check.
    http: {
      headersTimeout: requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(requestTimeoutMs / 10)),
      requireHostHeader: false,
    },
    // While shutting down, requests on open connections are still answered.
    return503OnClosing: false,
    frameworkErrors: answerUnreadablePath,
    clientErrorHandler: answerBrokenRequest,
  });
  // Opened once the logger is there, so that what the database reports joins the server's log.
  const database = await openDatabase(
    options.databaseUrl !== undefined
      ? { databaseUrl: options.databaseUrl }
      : { dataDir: options.dataDir },
    {
      onConnectionError: (error) => app.log.error(`database connection lost: ${error.message}`),
      logInfo: (message) => app.log.info(message),
    },
  );
  const { placeSearch, placeIndex, districts, landMask } = places();
  const context: ServerContext = {
    now,
    store: new UserStore(database),
    newAccounts: new NewAccounts(
      database.dialect,
      options.accountsPerAddressPerHour ?? defaultAccountsPerAddressPerHour,
    ),
    tokens: new TokenIssuer(options.jwtSecret, now),
    placeSearch,
    placeIndex,
    landMask,
    districts,
    forecast: {
      sky: new Sky(),
      nights: new Nights(undefined, sharedForecastWorkers),
      lightPollution: new LightPollution(sharedGlowSources(placeIndex, districts)),
      weather: options.weather ?? new SyntheticWeather(),
    },
  };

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

  installErrorHandling(app);
  forbidTypeGuessing(app);
  limitConnections(app, options.maxConnections ?? defaultConnectionBound(openFileLimit()));
  // Before CORS, so that preflights are checked too.
  limitConnectionsPerAddress(app, options.connectionsPerAddress ?? defaultConnectionsPerAddress);
  requireKnownHost(app, {
    listenHost: options.host ?? "127.0.0.1",
    allowedHosts: options.allowedHosts ?? [],
  });
  requireWellFormedPreflights(app);
  await allowLocalOrigins(app);
  await app.register(formbody);
  // Before the routes: it hooks into each route as it is added.
  await compressAnswers(app);
  limitJsonNesting(app);
  requireApiKey(app, options.apiKey, [signInPath, healthPath]);
  if (options.faults !== undefined) installFaults(app, options.faults);
  await app.register(rateLimit, {
    global: false,
    store: sharedRateLimitStore(new RequestCounts(database), now),
  });

  healthRoutes(app, database.db);
  placeRoutes(app, context, {
    rewritesAnswers: options.faults !== undefined,
    forecastCacheBytes: options.forecastCacheBytes ?? defaultForecastCacheMb * 1024 * 1024,
  });
  darkerRoutes(app, context);
  skyRoutes(app, context, options.spaceWeather);
  userRoutes(app, context);
  supporterRoutes(app);
  tileRoutes(app, context, {
    dataDir: options.dataDir === ":memory:" ? undefined : options.dataDir,
    diskBytes: options.tileCacheBytes ?? defaultTileCacheMb * 1024 * 1024,
    limits: options.tileLimits,
  });
  baseMapRoutes(app, context);
  signInRoutes(app, context, {
    signInsPerMinute: options.signInLimitPerMinute ?? defaultSignInLimitPerMinute,
    google:
      options.googleSignIn && googleSignIn(options.googleSignIn, options.jwtSecret, database, now),
  });
  if (options.webDir !== undefined) await serveWebApp(app, options.webDir);
  return app;
}
