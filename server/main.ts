/*
 * Starts the API server process and ties its life to signals and exit codes. Settings are read
 * after the env file is loaded; the secret and the weather source come next, because buildServer
 * takes both. Signal handlers are in place before the server listens, and the start-up lines are
 * printed only once it does, since they show the port really bound. A failure anywhere in that
 * sequence rejects main and ends the process with code 1.
 */
import os from "node:os";

import { buildServer } from "./app";
import { loadEnvFile } from "./envFile";
import { FaultSpecError } from "./faults/rules";
import { chooseWeather } from "./forecast/weatherChoice";
import { stopGracefully } from "./http/gracefulStop";
import { readSettings, SettingsError } from "./settings";
import { KpForecastSource } from "./sky/spaceWeather";
import { DatabaseStartError, describeDatabaseUrl } from "./store/database";
import { loadOrCreateSecret } from "./store/secretFile";

/** The addresses a phone on the same network can use when the server listens on all interfaces. */
function networkAddresses(): string[] {
  // Loopback and IPv6 entries are left out; with no other interface the list is empty and nothing
  // is printed for it.
  return Object.values(os.networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === "IPv4" && !entry.internal)
    .map((entry) => entry.address);
}

/** A clock that starts at a given moment and runs on from there at the wall clock's pace. */
function clockFrom(startMs: number): () => number {
  // The difference is taken once: for a start of 1,000,000 when the wall clock reads 1,000,400 it
  // is -400, and 600 ms later the clock gives 1,000,600.
  const offset = startMs - Date.now();
  return () => Date.now() + offset;
}

async function main(): Promise<void> {
  loadEnvFile();
  const settings = readSettings(process.env);
  // A configured secret wins, and then no secret file is read or created here.
  const jwtSecret = settings.jwtSecret ?? loadOrCreateSecret(settings.dataDir);
  // The air-quality source's failures go to the server's log, once there is one.
  let logLine: ((line: string) => void) | undefined;
  // The callback looks up logLine at each call, not now, so lines reported before the app exists
  // are dropped instead of failing.
  const weather = await chooseWeather(settings, undefined, (line) => logLine?.(line));
  const app = await buildServer({
    apiKey: settings.apiKey,
    now: settings.clockStart === undefined ? undefined : clockFrom(settings.clockStart),
    jwtSecret,
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl,
    weather: weather.weather,
    spaceWeather:
      settings.spaceWeatherUrl === undefined
        ? undefined
        : new KpForecastSource({
            url: settings.spaceWeatherUrl,
            logFailure: (reason) => console.error(`space weather unavailable: ${reason}`),
          }),
    faults: settings.faults && { rules: settings.faults },
    host: settings.host,
    // The host that Google sends the browser back to is the server's own.
    allowedHosts: settings.googleSignIn
      ? [...settings.allowedHosts, new URL(settings.googleSignIn.publicUrl).hostname]
      : settings.allowedHosts,
    signInLimitPerMinute: settings.signInLimitPerMinute,
    connectionsPerAddress: settings.connectionsPerAddress,
    maxConnections: settings.maxConnections,
    accountsPerAddressPerHour: settings.accountsPerAddressPerHour,
    trustProxy: settings.trustProxy,
    webDir: settings.webDir,
    forecastCacheBytes: settings.forecastCacheBytes,
    tileCacheBytes: settings.tileCacheMb * 1024 * 1024,
    googleSignIn: settings.googleSignIn,
  });
  logLine = (line) => app.log.warn(line);

  let closing = false;
  // Stops taking connections, answers what comes on the open ones for the
  // grace period at most, then closes them and, last, the database.
  const shutDown = (signal: string) => {
    // A second signal neither starts another stop nor shortens the grace period of the first.
    if (closing) return;
    closing = true;
    app.log.info(`Nocturo API server: ${signal} received, shutting down`);
    stopGracefully(app, settings.shutdownGraceMs).then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error(`Nocturo API server: shutdown failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  // Registered before listen, so a signal that arrives while the port is being opened still goes
  // through shutDown.
  process.on("SIGINT", () => shutDown("SIGINT"));
  process.on("SIGTERM", () => shutDown("SIGTERM"));

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // With a configured port of 0 the system picks a free one, which only the bound address reveals.
  const port = typeof address === "object" && address !== null ? address.port : settings.port;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: "::1" becomes
  // "[::1]".
  const shownHost = settings.host.includes(":") ? `[${settings.host}]` : settings.host;
  console.log(`Nocturo API server listening on http://${shownHost}:${port}`);
  if (settings.host === "0.0.0.0" || settings.host === "::") {
    for (const ip of networkAddresses()) console.log(`  on the network: http://${ip}:${port}`);
  }
  console.log(
    settings.databaseUrl === undefined
      ? `  data directory: ${settings.dataDir}`
      : `  database: PostgreSQL at ${describeDatabaseUrl(settings.databaseUrl)}`,
  );
  console.log(`  ${weather.line}`);
  if (settings.webDir !== undefined) console.log(`  web app: ${settings.webDir} (WEB_DIR)`);
  console.log(
    settings.spaceWeatherUrl === undefined
      ? "  space weather: none (SPACE_WEATHER_URL unset), no aurora forecast"
      : "  space weather: the K-index forecast of SPACE_WEATHER_URL",
    settings.googleSignIn === undefined
      ? "  sign-in: the development form (no GOOGLE_CLIENT_ID)"
      : `  sign-in: OpenID Connect at ${settings.googleSignIn.issuer}, returning to ${settings.googleSignIn.publicUrl}`,
  );
  if (settings.clockStart !== undefined) {
    console.log(`  clock: started at ${new Date(settings.clockStart).toISOString()} (NOW)`);
  }
}

main().catch((error: unknown) => {
  // Errors of a known kind show their bare message; others go through String, which keeps the
  // error's name, as in "TypeError: ...".
  const message =
    error instanceof SettingsError || error instanceof DatabaseStartError
      ? error.message
      : error instanceof FaultSpecError
        ? `FAULTS: ${error.message}`
        : String(error);
  console.error(`Nocturo API server could not start: ${message}`);
  // localPostgres.ts passes this code on as its own after stopping the database.
  process.exit(1);
});
