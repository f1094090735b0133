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
import { getPlaces } from "./places/catalog";
import { Districts } from "./places/districts";
import { PlaceIndex } from "./places/placeIndex";
import { PlaceSearch } from "./places/placeSearch";
import { placeRoutes } from "./routes/places";
import { signInPath, signInRoutes } from "./routes/signIn";
import { supporterRoutes } from "./routes/supporters";
import { userRoutes } from "./routes/users";
import { defaultSignInLimitPerMinute } from "./settings";
import { openDatabase } from "./store/database";
import { UserStore } from "./store/userStore";

export type ServerOptions = {
  apiKey: string;
  jwtSecret: string;
  /** Directory of the database file, or ":memory:" for a database that lives only as long as the server. */
  dataDir: string;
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
};

/** A request's headers and body must arrive within this time of its start. */
const requestTimeoutMs = 10_000;
/** A kept-alive connection idle between requests is closed after this time. */
const idleTimeoutMs = 60_000;

let sharedPlaces:
  { placeSearch: PlaceSearch; placeIndex: PlaceIndex; districts: Districts } | undefined;

/** The place indexes take a moment to build, so every server of a process shares them. */
function places() {
  if (sharedPlaces === undefined) {
    const catalogue = getPlaces();
    const placeIndex = new PlaceIndex(catalogue);
    sharedPlaces = {
      placeSearch: new PlaceSearch(catalogue),
      placeIndex,
      districts: new Districts(catalogue, placeIndex),
    };
  }
  return sharedPlaces;
}

/** The API server, ready to listen or to be called through `inject`. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openDatabase(options.dataDir);
  const { placeSearch, placeIndex, districts } = places();
  const context: ServerContext = {
    now,
    store: new UserStore(db),
    tokens: new TokenIssuer(options.jwtSecret, now),
    placeSearch,
    placeIndex,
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
  app.addHook("onClose", async () => {
    clearInterval(reaper);
    db.close();
  });

  installErrorHandling(app, options.logError ?? ((message) => console.error(message)));
  await allowLocalOrigins(app);
  await app.register(formbody);
  limitJsonNesting(app);
  // After CORS, so that refusals still carry the CORS headers the browser needs to read them.
  requireKnownHost(app, {
    listenHost: options.host ?? "127.0.0.1",
    allowedHosts: options.allowedHosts ?? [],
  });
  requireApiKey(app, options.apiKey, [signInPath]);
  if (options.faults !== undefined) installFaults(app, options.faults);
  await app.register(rateLimit, { global: false });

  placeRoutes(app, context);
  userRoutes(app, context);
  supporterRoutes(app);
  signInRoutes(app, context, options.signInLimitPerMinute ?? defaultSignInLimitPerMinute);
  return app;
}
