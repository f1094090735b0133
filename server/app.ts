import cors from "@fastify/cors";
import formbody from "@fastify/formbody";
import Fastify, { type FastifyInstance } from "fastify";

import { isLocalHttpAddress } from "./auth/callback";
import { TokenIssuer } from "./auth/tokens";
import type { ServerContext } from "./context";
import { type FaultMode, installFaults } from "./faults/install";
import { LightPollution } from "./forecast/lightPollution";
import { Sky } from "./forecast/sky";
import { SyntheticWeather, type WeatherSource } from "./forecast/weather";
import { requireApiKey } from "./http/apiKey";
import { type ErrorLogger, installErrorHandling } from "./http/errors";
import { getPlaces } from "./places/catalog";
import { PlaceIndex } from "./places/placeIndex";
import { PlaceSearch } from "./places/placeSearch";
import { placeRoutes } from "./routes/places";
import { signInPath, signInRoutes } from "./routes/signIn";
import { supporterRoutes } from "./routes/supporters";
import { userRoutes } from "./routes/users";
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
};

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
  const db = openDatabase(options.dataDir);
  const { placeSearch, placeIndex } = places();
  const context: ServerContext = {
    now,
    store: new UserStore(db),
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
    // Shutting down does not wait for held answers (such as a slow fault).
    forceCloseConnections: true,
    bodyLimit: 64 * 1024,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 1000 },
  });
  app.addHook("onClose", async () => {
    db.close();
  });

  installErrorHandling(app, options.logError ?? ((message) => console.error(message)));
  // The web build runs on this machine or the local network, like the server itself.
  await app.register(cors, {
    origin: (origin, callback) =>
      callback(null, origin === undefined || isLocalHttpAddress(origin)),
    methods: ["GET", "POST", "PUT", "DELETE"],
    allowedHeaders: ["key", "authorization", "content-type"],
    maxAge: 600,
  });
  await app.register(formbody);
  // After CORS, so that refusals still carry the CORS headers the browser needs to read them.
  requireApiKey(app, options.apiKey, [signInPath]);
  if (options.faults !== undefined) installFaults(app, options.faults);

  placeRoutes(app, context);
  userRoutes(app, context);
  supporterRoutes(app);
  signInRoutes(app, context);
  return app;
}
