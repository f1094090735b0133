import { existsSync } from "node:fs";
import { isIP } from "node:net";
import path from "node:path";

import { isLocalHost } from "./auth/callback";
import { type FaultRule, FaultSpecError, parseFaultText } from "./faults/rules";
import { defaultAirQualityUrl } from "./forecast/airQuality";
import {
  defaultUpstreamConcurrency,
  defaultUpstreamQueueLimit,
  defaultUpstreamQueuePerAddress,
} from "./forecast/upstream";
import { defaultOpenMeteoUrl } from "./forecast/openMeteo";
import {
  defaultConnectionBound,
  largestConnectionBound,
  openFileLimit,
} from "./http/openFileLimit";

/** The key that the app's development build sends (EXPO_PUBLIC_API_KEY in .env.example). */
export const developmentApiKey =
  "O20yRGohR0DDZ8oPiDKRRyJvOBl64TIa6zuJj7ZLU@LDnr1W7qJpAun9ZBozh^4F2Mgx8EkCk^d8Po7INet9kD8luSjz7JHXMpWtpV2KAFiQHPBXvyGKB0G@2Ni45Nv^";

export const minimumSecretLength = 16;
/** Bytes of JWT_SECRET when several servers share a database and so must share the secret too. */
export const minimumSharedSecretBytes = 32;
export const defaultSignInLimitPerMinute = 60;
export const defaultShutdownGraceMs = 5000;
export const defaultConnectionsPerAddress = 100;
export const defaultAccountsPerAddressPerHour = 20;
/** Megabytes of map tiles kept on disk under DATA_DIR. */
export const defaultTileCacheMb = 512;

/** `auto` asks Open-Meteo at start-up and falls back to synthetic weather when it does not answer. */
export const weatherSourceNames = ["auto", "open-meteo", "synthetic"] as const;
export type WeatherSourceName = (typeof weatherSourceNames)[number];

/** Google's OpenID Connect issuer, whose discovery document names its endpoints. */
export const googleIssuer = "https://accounts.google.com";

/** The OAuth client that signs users in with their Google account, when one is given. */
export type GoogleSignInSettings = {
  clientId: string;
  clientSecret: string;
  /** The server's own address as the browser reaches it, without a trailing "/". */
  publicUrl: string;
  /** The OpenID provider's issuer (OIDC_ISSUER), Google's unless a test names another. */
  issuer: string;
};

export type Settings = {
  port: number;
  host: string;
  apiKey: string;
  /** Absolute path of the directory that holds the database and the generated secret. */
  dataDir: string;
  /** A PostgreSQL database to keep the data in instead of `dataDir` (DATABASE_URL). */
  databaseUrl: string | undefined;
  /** Set only when JWT_SECRET is given; otherwise the secret kept in `dataDir` is used. */
  jwtSecret: string | undefined;
  /** Fault mode's starting rules (FAULTS); undefined leaves fault mode off. */
  faults: FaultRule[] | undefined;
  weatherSource: WeatherSourceName;
  /** Base address of the Open-Meteo API, without a trailing "/". */
  openMeteoUrl: string;
  /** Base address of Open-Meteo's air-quality API (the aerosols), without a trailing "/". */
  airQualityUrl: string;
  /** Open-Meteo requests under way at once at most (each of the two APIs). */
  openMeteoConcurrency: number;
  /** Grid cells that may wait for an Open-Meteo request; past it forecasts get 503 at once. */
  openMeteoQueueLimit: number;
  /** Of those, the cells that one client address may leave waiting. */
  openMeteoQueuePerAddress: number;
  /** Bytes that the kept forecasts may take together (FORECAST_CACHE_MB). */
  forecastCacheBytes: number;
  /** Host names accepted in the Host header besides the server's own (ALLOWED_HOSTS). */
  allowedHosts: string[];
  /** Sign-ins that one client address may make per minute. */
  signInLimitPerMinute: number;
  /** How long requests under way may take to finish once a stop signal has come (SHUTDOWN_GRACE_MS). */
  shutdownGraceMs: number;
  /** Addresses or ranges of the load balancers whose X-Forwarded-For is believed (TRUST_PROXY). */
  trustProxy: string[];
  /** Connections that one client address may hold open at once. */
  connectionsPerAddress: number;
  /** Connections the server holds open at once, from every address together. */
  maxConnections: number;
  /** Accounts that one client address may create per hour. */
  accountsPerAddressPerHour: number;
  /** The moment the server's clock starts at (NOW), in milliseconds; the wall clock when unset. */
  clockStart: number | undefined;
  /** A web export to serve from the server's own origin (WEB_DIR); none when unset. */
  webDir: string | undefined;
  /** Megabytes of light tiles kept on disk under `dataDir` (TILE_CACHE_MB). */
  tileCacheMb: number;
  /** The planetary K-index forecast's JSON address (SPACE_WEATHER_URL); no aurora when unset. */
  spaceWeatherUrl: string | undefined;
  /** Real Google sign-in (GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET); the development form when unset. */
  googleSignIn: GoogleSignInSettings | undefined;
};

export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

function readPort(text: string | undefined): number {
  if (text === undefined || text === "") return 3333;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === "" ? undefined : text.trim();
}

/** Given but empty, the key would silently become the public development key. */
function readApiKey(text: string | undefined): string {
  if (text === undefined) return developmentApiKey;
  const key = text.trim();
  if (key === "") {
    throw new SettingsError(
      "API_KEY is empty: set it to the key the app sends, or remove it to use the development key",
    );
  }
  return key;
}

// A host name of letters, digits and hyphens in dot-separated labels, or an IP address.
const hostNamePattern = /^(?!-)[a-z0-9-]{1,63}(?<!-)(\.(?!-)[a-z0-9-]{1,63}(?<!-))*$/;

function readAllowedHosts(text: string | undefined): string[] {
  if (text === undefined) return [];
  return text.split(",").map((entry) => {
    const host = entry
      .trim()
      .toLowerCase()
      .replace(/^\[(.*)\]$/, "$1");
    if (isIP(host) === 0 && !hostNamePattern.test(host)) {
      throw new SettingsError(
        `ALLOWED_HOSTS takes host names or addresses without a port, joined by ",", not "${entry.trim()}"`,
      );
    }
    return host;
  });
}

/** An IPv4 or IPv6 address, optionally with a prefix length ("10.0.0.0/8"). */
function isAddressOrRange(text: string): boolean {
  const [address, prefix, ...rest] = text.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function readTrustProxy(text: string | undefined): string[] {
  if (text === undefined) return [];
  return text.split(",").map((entry) => {
    const range = entry.trim();
    if (!isAddressOrRange(range)) {
      throw new SettingsError(
        `TRUST_PROXY takes the addresses or ranges of the load balancers, joined by ",", not "${range}"`,
      );
    }
    return range;
  });
}

/** What the kept forecasts may take together: about 35,000 places' worth. */
export const defaultForecastCacheMb = 128;

/** A whole number from 1, for the limits. */
function readLimit(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    throw new SettingsError(`${name} must be a whole number from 1, not "${text}"`);
  }
  return Number(text);
}

/** MAX_CONNECTIONS, checked against the process's limit of open files when that is known. */
function readMaxConnections(text: string | undefined, openFiles: number | null): number {
  if (text === undefined) return defaultConnectionBound(openFiles);
  const bound = readLimit("MAX_CONNECTIONS", text, 1);
  if (openFiles !== null && bound > largestConnectionBound(openFiles)) {
    throw new SettingsError(
      `MAX_CONNECTIONS is ${bound}, but the process may open ${openFiles} files (ulimit -n): ` +
        `at most ${largestConnectionBound(openFiles)}, half of them, or raise the limit`,
    );
  }
  return bound;
}

function readShutdownGrace(text: string | undefined): number {
  if (text === undefined) return defaultShutdownGraceMs;
  if (!/^\d+$/.test(text) || Number(text) > 600_000) {
    throw new SettingsError(
      `SHUTDOWN_GRACE_MS must be a whole number from 0 to 600000, not "${text}"`,
    );
  }
  return Number(text);
}

// A date and a time of day with a zone, so that the moment does not depend on the machine's.
const isoMomentPattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/** Date.parse rolls 30 February over into March; a real calendar day keeps its number. */
function isCalendarDay(text: string): boolean {
  const [year, month, day] = text.slice(0, 10).split("-").map(Number);
  return new Date(Date.UTC(year, month - 1, day)).getUTCDate() === day;
}

function readClockStart(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const moment = Date.parse(text);
  if (!isoMomentPattern.test(text) || Number.isNaN(moment) || !isCalendarDay(text)) {
    throw new SettingsError(
      `NOW must be an ISO date and time with its zone, such as 2025-02-12T12:00:00Z, not "${text}"`,
    );
  }
  return moment;
}

function readWebDir(text: string | undefined, cwd: string): string | undefined {
  if (text === undefined) return undefined;
  const dir = path.resolve(cwd, text);
  if (!existsSync(path.join(dir, "index.html"))) {
    throw new SettingsError(
      `WEB_DIR must be a web export with its index.html (npm run build:web makes one in dist/); ${dir} has none`,
    );
  }
  return dir;
}

function readFaults(text: string | undefined): FaultRule[] | undefined {
  if (text === undefined) return undefined;
  try {
    return parseFaultText(text);
  } catch (error) {
    if (error instanceof FaultSpecError) throw new SettingsError(`FAULTS: ${error.message}`);
    throw error;
  }
}

function readWeatherSource(text: string | undefined): WeatherSourceName {
  if (text === undefined) return "auto";
  const name = weatherSourceNames.find((known) => known === text.toLowerCase());
  if (name === undefined) {
    throw new SettingsError(`WEATHER_SOURCE must be auto, open-meteo or synthetic, not "${text}"`);
  }
  return name;
}

function readOpenMeteoUrl(
  text: string | undefined,
  name = "OPEN_METEO_URL",
  fallback = defaultOpenMeteoUrl,
): string {
  if (text === undefined) return fallback;
  let protocol = "";
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Not an address at all: refused below.
  }
  if (protocol !== "http:" && protocol !== "https:") {
    throw new SettingsError(`${name} must be an http or https address, not "${text}"`);
  }
  // The request's own path and query are added to it.
  if (/[?#]/.test(text)) {
    throw new SettingsError(
      `${name} must be a base address without a query or a fragment, not "${text}"`,
    );
  }
  return text.replace(/\/+$/, "");
}

function readSpaceWeatherUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let protocol = "";
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Not an address at all: refused below.
  }
  if (protocol !== "http:" && protocol !== "https:") {
    throw new SettingsError(`SPACE_WEATHER_URL must be an http or https address, not "${text}"`);
  }
  return text;
}

function readDatabaseUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let protocol = "";
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Not an address at all: refused below.
  }
  if (protocol !== "postgres:" && protocol !== "postgresql:") {
    // The address may hold a password: not echoed.
    throw new SettingsError("DATABASE_URL must be a postgres:// address");
  }
  return text;
}

/**
 * An http(s) base address without a query or a fragment. Plain http only on
 * this machine or its local network, where a test's or a developer's server runs.
 */
function readBaseUrl(name: string, text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    // Not an address at all: refused below.
  }
  const secure =
    url?.protocol === "https:" || (url?.protocol === "http:" && isLocalHost(url.hostname));
  if (url === undefined || !secure || /[?#]/.test(text) || url.username || url.password) {
    throw new SettingsError(
      `${name} must be an https address (http only on a local network) without a query, not "${text}"`,
    );
  }
  return text.replace(/\/+$/, "");
}

/** Both parts of the OAuth client, or neither; the secret is never echoed. */
function readGoogleSignIn(
  env: Record<string, string | undefined>,
): GoogleSignInSettings | undefined {
  const clientId = nonEmpty(env.GOOGLE_CLIENT_ID);
  const clientSecret = nonEmpty(env.GOOGLE_CLIENT_SECRET);
  if (clientId === undefined && clientSecret === undefined) return undefined;
  if (clientId === undefined || clientSecret === undefined) {
    throw new SettingsError("GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET must be set together");
  }
  const publicUrl = nonEmpty(env.PUBLIC_URL);
  if (publicUrl === undefined) {
    throw new SettingsError(
      "PUBLIC_URL must be set with GOOGLE_CLIENT_ID: the server's address as the browser reaches it, for Google to send the browser back to",
    );
  }
  const issuer = nonEmpty(env.OIDC_ISSUER);
  return {
    clientId,
    clientSecret,
    publicUrl: readBaseUrl("PUBLIC_URL", publicUrl),
    issuer: issuer === undefined ? googleIssuer : readBaseUrl("OIDC_ISSUER", issuer),
  };
}

/**
 * Servers on one database each check the tokens the others sign, so they
 * must be given one secret: none may make up its own.
 */
function checkSharedSecret(jwtSecret: string | undefined): void {
  if (jwtSecret === undefined) {
    throw new SettingsError(
      "JWT_SECRET must be set with DATABASE_URL, the same on every server that uses the database " +
        `(at least ${minimumSharedSecretBytes} bytes; for example: openssl rand -base64 48)`,
    );
  }
  if (Buffer.byteLength(jwtSecret) < minimumSharedSecretBytes) {
    throw new SettingsError(
      `JWT_SECRET must be at least ${minimumSharedSecretBytes} bytes long with DATABASE_URL`,
    );
  }
}

export function readSettings(
  env: Record<string, string | undefined>,
  cwd = process.cwd(),
  openFiles: number | null = openFileLimit(),
): Settings {
  const jwtSecret = nonEmpty(env.JWT_SECRET);
  if (jwtSecret !== undefined && jwtSecret.length < minimumSecretLength) {
    throw new SettingsError(`JWT_SECRET must be at least ${minimumSecretLength} characters long`);
  }
  const databaseUrl = readDatabaseUrl(nonEmpty(env.DATABASE_URL));
  if (databaseUrl !== undefined) checkSharedSecret(jwtSecret);
  return {
    port: readPort(nonEmpty(env.PORT)),
    host: nonEmpty(env.HOST) ?? "127.0.0.1",
    apiKey: readApiKey(env.API_KEY),
    dataDir: path.resolve(cwd, nonEmpty(env.DATA_DIR) ?? ".data"),
    databaseUrl,
    jwtSecret,
    faults: readFaults(nonEmpty(env.FAULTS)),
    weatherSource: readWeatherSource(nonEmpty(env.WEATHER_SOURCE)),
    openMeteoUrl: readOpenMeteoUrl(nonEmpty(env.OPEN_METEO_URL)),
    airQualityUrl: readOpenMeteoUrl(
      nonEmpty(env.OPEN_METEO_AIR_QUALITY_URL),
      "OPEN_METEO_AIR_QUALITY_URL",
      defaultAirQualityUrl,
    ),
    openMeteoConcurrency: readLimit(
      "OPEN_METEO_CONCURRENCY",
      nonEmpty(env.OPEN_METEO_CONCURRENCY),
      defaultUpstreamConcurrency,
    ),
    openMeteoQueueLimit: readLimit(
      "OPEN_METEO_QUEUE_LIMIT",
      nonEmpty(env.OPEN_METEO_QUEUE_LIMIT),
      defaultUpstreamQueueLimit,
    ),
    openMeteoQueuePerAddress: readLimit(
      "OPEN_METEO_QUEUE_PER_ADDRESS",
      nonEmpty(env.OPEN_METEO_QUEUE_PER_ADDRESS),
      defaultUpstreamQueuePerAddress,
    ),
    forecastCacheBytes:
      readLimit("FORECAST_CACHE_MB", nonEmpty(env.FORECAST_CACHE_MB), defaultForecastCacheMb) *
      1024 *
      1024,
    allowedHosts: readAllowedHosts(nonEmpty(env.ALLOWED_HOSTS)),
    signInLimitPerMinute: readLimit(
      "SIGN_IN_LIMIT_PER_MINUTE",
      nonEmpty(env.SIGN_IN_LIMIT_PER_MINUTE),
      defaultSignInLimitPerMinute,
    ),
    connectionsPerAddress: readLimit(
      "CONNECTIONS_PER_ADDRESS",
      nonEmpty(env.CONNECTIONS_PER_ADDRESS),
      defaultConnectionsPerAddress,
    ),
    maxConnections: readMaxConnections(nonEmpty(env.MAX_CONNECTIONS), openFiles),
    accountsPerAddressPerHour: readLimit(
      "ACCOUNTS_PER_ADDRESS_PER_HOUR",
      nonEmpty(env.ACCOUNTS_PER_ADDRESS_PER_HOUR),
      defaultAccountsPerAddressPerHour,
    ),
    clockStart: readClockStart(nonEmpty(env.NOW)),
    trustProxy: readTrustProxy(nonEmpty(env.TRUST_PROXY)),
    shutdownGraceMs: readShutdownGrace(nonEmpty(env.SHUTDOWN_GRACE_MS)),
    webDir: readWebDir(nonEmpty(env.WEB_DIR), cwd),
    tileCacheMb: readLimit("TILE_CACHE_MB", nonEmpty(env.TILE_CACHE_MB), defaultTileCacheMb),
    spaceWeatherUrl: readSpaceWeatherUrl(nonEmpty(env.SPACE_WEATHER_URL)),
    googleSignIn: readGoogleSignIn(env),
  };
}
