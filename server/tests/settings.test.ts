import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, test } from "node:test";

import { openFileLimit } from "../http/openFileLimit";
import { developmentApiKey, readSettings, SettingsError } from "../settings";
import { loadOrCreateSecret } from "../store/secretFile";

const envExample = path.join(__dirname, "..", "..", ".env.example");

const google = {
  GOOGLE_CLIENT_ID: "1234.apps.googleusercontent.com",
  GOOGLE_CLIENT_SECRET: "GOCSPX-client-secret",
  PUBLIC_URL: "https://nocturo.example.com/",
};

describe("settings", () => {
  test("the default API key is the development key that .env.example gives the app", () => {
    const line = fs
      .readFileSync(envExample, "utf8")
      .split("\n")
      .find((entry) => entry.startsWith("EXPO_PUBLIC_API_KEY="));
    assert.equal(line?.slice("EXPO_PUBLIC_API_KEY=".length).trim(), developmentApiKey);
    assert.equal(readSettings({}).apiKey, developmentApiKey);
  });

  test("defaults for an empty environment", () => {
    const settings = readSettings({}, "/project", 20_000);
    assert.deepEqual(settings, {
      port: 3333,
      host: "127.0.0.1",
      apiKey: developmentApiKey,
      dataDir: "/project/.data",
      databaseUrl: undefined,
      jwtSecret: undefined,
      faults: undefined,
      weatherSource: "auto",
      openMeteoUrl: "https://api.open-meteo.com",
      airQualityUrl: "https://air-quality-api.open-meteo.com",
      openMeteoConcurrency: 16,
      openMeteoQueueLimit: 256,
      openMeteoQueuePerAddress: 32,
      forecastCacheBytes: 128 * 1024 * 1024,
      allowedHosts: [],
      signInLimitPerMinute: 60,
      tileCacheMb: 512,
      trustProxy: [],
      connectionsPerAddress: 100,
      maxConnections: 10_000,
      accountsPerAddressPerHour: 20,
      clockStart: undefined,
      shutdownGraceMs: 5000,
      webDir: undefined,
      spaceWeatherUrl: undefined,
      googleSignIn: undefined,
    });
  });

  test("values from the environment", () => {
    const settings = readSettings(
      {
        PORT: "8080",
        HOST: "0.0.0.0",
        API_KEY: "another-key",
        DATA_DIR: "/var/nocturo",
        JWT_SECRET: "a-secret-that-is-long-enough",
        WEATHER_SOURCE: "open-meteo",
        OPEN_METEO_URL: "http://127.0.0.1:8099/",
        OPEN_METEO_AIR_QUALITY_URL: "http://127.0.0.1:8098/aq/",
        ALLOWED_HOSTS: " Studio.local ,10.0.2.2,[fe80::1]",
        SIGN_IN_LIMIT_PER_MINUTE: "1000",
        TILE_CACHE_MB: "64",
        TRUST_PROXY: "10.0.0.0/8, 192.168.1.7,fd00::/8",
        CONNECTIONS_PER_ADDRESS: "250",
        ACCOUNTS_PER_ADDRESS_PER_HOUR: "5",
        OPEN_METEO_CONCURRENCY: "4",
        OPEN_METEO_QUEUE_LIMIT: "50",
        OPEN_METEO_QUEUE_PER_ADDRESS: "8",
        FORECAST_CACHE_MB: "512",
        NOW: "2025-02-12T12:00:00+01:00",
        SHUTDOWN_GRACE_MS: "250",
        MAX_CONNECTIONS: "3000",
      },
      "/project",
      8192,
    );
    assert.deepEqual(settings, {
      port: 8080,
      host: "0.0.0.0",
      apiKey: "another-key",
      dataDir: "/var/nocturo",
      databaseUrl: undefined,
      jwtSecret: "a-secret-that-is-long-enough",
      faults: undefined,
      weatherSource: "open-meteo",
      openMeteoUrl: "http://127.0.0.1:8099",
      airQualityUrl: "http://127.0.0.1:8098/aq",
      openMeteoConcurrency: 4,
      openMeteoQueueLimit: 50,
      openMeteoQueuePerAddress: 8,
      forecastCacheBytes: 512 * 1024 * 1024,
      allowedHosts: ["studio.local", "10.0.2.2", "fe80::1"],
      signInLimitPerMinute: 1000,
      tileCacheMb: 64,
      trustProxy: ["10.0.0.0/8", "192.168.1.7", "fd00::/8"],
      connectionsPerAddress: 250,
      maxConnections: 3000,
      accountsPerAddressPerHour: 5,
      clockStart: Date.parse("2025-02-12T11:00:00Z"),
      shutdownGraceMs: 250,
      webDir: undefined,
      spaceWeatherUrl: undefined,
      googleSignIn: undefined,
    });
  });

  for (const [name, env] of [
    ["a port that is not a number", { PORT: "http" }],
    ["a port out of range", { PORT: "70000" }],
    ["a negative port", { PORT: "-1" }],
    ["a short JWT secret", { JWT_SECRET: "short" }],
    ["an unknown weather source", { WEATHER_SOURCE: "met-office" }],
    ["an Open-Meteo address that is not one", { OPEN_METEO_URL: "api.open-meteo.com" }],
    ["an Open-Meteo address on another scheme", { OPEN_METEO_URL: "ftp://api.open-meteo.com" }],
    ["an Open-Meteo address with a query", { OPEN_METEO_URL: "https://om.example/?apikey=1" }],
    ["an Open-Meteo address with an empty query", { OPEN_METEO_URL: "https://om.example/?" }],
    ["an Open-Meteo address with a fragment", { OPEN_METEO_URL: "https://om.example/#x" }],
    ["an air-quality address that is not one", { OPEN_METEO_AIR_QUALITY_URL: "aq.example" }],
    [
      "an air-quality address with a query",
      { OPEN_METEO_AIR_QUALITY_URL: "https://aq.example/?key=1" },
    ],
    ["no Open-Meteo requests at all", { OPEN_METEO_CONCURRENCY: "0" }],
    ["an Open-Meteo queue that is not a number", { OPEN_METEO_QUEUE_LIMIT: "lots" }],
    ["an empty API key", { API_KEY: "" }],
    ["a blank API key", { API_KEY: "  " }],
    ["an allowed host with a port", { ALLOWED_HOSTS: "studio.local:3333" }],
    ["an allowed host that is an address", { ALLOWED_HOSTS: "http://studio.local" }],
    ["an empty entry among the allowed hosts", { ALLOWED_HOSTS: "studio.local,,10.0.2.2" }],
    ["no sign-ins at all", { SIGN_IN_LIMIT_PER_MINUTE: "0" }],
    ["a sign-in limit that is not a number", { SIGN_IN_LIMIT_PER_MINUTE: "many" }],
    ["no room for tiles", { TILE_CACHE_MB: "0" }],
    ["a trusted proxy that is a name", { TRUST_PROXY: "balancer.internal" }],
    ["a trusted range of a prefix too long", { TRUST_PROXY: "10.0.0.0/33" }],
    ["everyone as a trusted proxy", { TRUST_PROXY: "true" }],
    ["a database without a JWT secret", { DATABASE_URL: "postgres://db.internal/nocturo" }],
    [
      "a database with a JWT secret of 31 bytes",
      { DATABASE_URL: "postgres://db.internal/nocturo", JWT_SECRET: "s".repeat(31) },
    ],
    [
      "a database address of another kind",
      { DATABASE_URL: "mysql://db.internal/nocturo", JWT_SECRET: "s".repeat(32) },
    ],
    ["no connections at all", { CONNECTIONS_PER_ADDRESS: "0" }],
    ["no new accounts at all", { ACCOUNTS_PER_ADDRESS_PER_HOUR: "0" }],
    ["a connection limit that is not a whole number", { CONNECTIONS_PER_ADDRESS: "2.5" }],
    ["a start time that is no time", { NOW: "tomorrow" }],
    ["a start time without its zone", { NOW: "2025-02-12T12:00:00" }],
    ["a start date without a time", { NOW: "2025-02-12" }],
    ["a start time out of range", { NOW: "2025-02-30T12:00:00Z" }],
    ["a shutdown grace in seconds", { SHUTDOWN_GRACE_MS: "5s" }],
    ["a shutdown grace over ten minutes", { SHUTDOWN_GRACE_MS: "600001" }],
    ["a web folder that does not exist", { WEB_DIR: "/no/such/web-export" }],
    ["a web folder without its index.html", { WEB_DIR: os.tmpdir() }],
    [
      "a Google client without its secret",
      { GOOGLE_CLIENT_ID: "id", PUBLIC_URL: "https://n.example" },
    ],
    [
      "a Google secret without its client",
      { GOOGLE_CLIENT_SECRET: "s", PUBLIC_URL: "https://n.example" },
    ],
    ["a Google client without the public address", { ...google, PUBLIC_URL: undefined }],
    [
      "a public address on plain http on the internet",
      { ...google, PUBLIC_URL: "http://n.example" },
    ],
    ["a public address with a query", { ...google, PUBLIC_URL: "https://n.example/?a=1" }],
    ["a public address that is not one", { ...google, PUBLIC_URL: "n.example" }],
    ["a provider on plain http on the internet", { ...google, OIDC_ISSUER: "http://id.example" }],
  ] as const) {
    test(`refuses ${name}`, () => {
      assert.throws(() => readSettings(env), SettingsError);
    });
  }

  for (const [openFiles, maxConnections, expected] of [
    [1024, undefined, 512],
    [20_000, undefined, 10_000],
    [1_048_576, undefined, 10_000],
    [null, undefined, 1000],
    [20_000, "10000", 10_000],
    [null, "50000", 50_000],
    [1024, "513", SettingsError],
    [20_000, "20000", SettingsError],
    [20_000, "0", SettingsError],
    [20_000, "lots", SettingsError],
  ] as const) {
    test(`MAX_CONNECTIONS ${maxConnections ?? "unset"} with ${openFiles ?? "an unknown number of"} open files: ${typeof expected === "number" ? expected : "refused"}`, () => {
      const env = maxConnections === undefined ? {} : { MAX_CONNECTIONS: maxConnections };
      if (typeof expected === "number") {
        assert.equal(readSettings(env, "/project", openFiles).maxConnections, expected);
      } else {
        assert.throws(() => readSettings(env, "/project", openFiles), /ulimit -n|whole number/);
      }
    });
  }

  test("the open-file limit read is what ulimit -n says", () => {
    const shown = execFileSync("sh", ["-c", "ulimit -n"], { encoding: "utf8" }).trim();
    assert.equal(String(openFileLimit() ?? "unlimited"), shown);
  });

  test("the web folder is read from the working directory", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-web-"));
    try {
      fs.mkdirSync(path.join(dir, "dist"));
      fs.writeFileSync(path.join(dir, "dist", "index.html"), "<!doctype html>");
      assert.equal(readSettings({ WEB_DIR: "dist" }, dir).webDir, path.join(dir, "dist"));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  test("a database address with a shared secret of 32 bytes; the password is never echoed", () => {
    const url = "postgresql://nocturo:pa55word@db.internal:5432/nocturo";
    const settings = readSettings({ DATABASE_URL: url, JWT_SECRET: "é".repeat(16) });
    assert.equal(settings.databaseUrl, url);
    assert.throws(
      () => readSettings({ DATABASE_URL: "pg://nocturo:pa55word@db.internal" }),
      (error: Error) => !error.message.includes("pa55word"),
    );
  });

  test("a Google client with its public address, Google's issuer unless another is named", () => {
    assert.deepEqual(readSettings(google).googleSignIn, {
      clientId: "1234.apps.googleusercontent.com",
      clientSecret: "GOCSPX-client-secret",
      publicUrl: "https://nocturo.example.com",
      issuer: "https://accounts.google.com",
    });
    const local = readSettings({
      ...google,
      PUBLIC_URL: "http://127.0.0.1:3333",
      OIDC_ISSUER: "http://127.0.0.1:9000",
    }).googleSignIn;
    assert.deepEqual(
      [local?.publicUrl, local?.issuer],
      ["http://127.0.0.1:3333", "http://127.0.0.1:9000"],
    );
  });

  test("the client's secret is never echoed", () => {
    for (const env of [
      { GOOGLE_CLIENT_SECRET: "GOCSPX-client-secret" },
      { ...google, PUBLIC_URL: "ftp://n.example" },
    ]) {
      assert.throws(
        () => readSettings(env),
        (error: Error) => error instanceof SettingsError && !error.message.includes("GOCSPX"),
      );
    }
  });

  test("the generated secret is kept in the data directory and reused", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-secret-"));
    try {
      const dataDir = path.join(dir, "data");
      const first = loadOrCreateSecret(dataDir);
      assert.ok(first.length >= 32);
      assert.equal(loadOrCreateSecret(dataDir), first);
      const mode = fs.statSync(path.join(dataDir, "jwt-secret")).mode & 0o777;
      assert.equal(mode, 0o600);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
