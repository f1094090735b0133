/*
 * Tests the build's settings at two levels: small throwaway projects read through
 * readBuildSettings, then a real web build in a copy of the checkout. For the second, freshClone
 * makes the copy, newcomerEnvironment strips the shell's own settings and run starts npm there;
 * the built page and bundle are then searched for the address that readBuildSettings finds in that
 * copy. Both tests remove their directory in a finally block, so it goes even when an assertion in
 * the try block fails.
 */
import assert from "node:assert/strict";
import { spawn, spawnSync } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { test } from "node:test";

import { type Environment, readBuildSettings } from "./buildSettings";

const root = join(import.meta.dirname, "..");

/**
 * Names must be plain file names, since no subdirectories are made. The caller removes the
 * directory.
 */
function projectWith(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), "nocturo-build-settings-"));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

/**
 * Two values, so that a row can override one and show that the other still comes from the file.
 */
const dotEnv = "EXPO_PUBLIC_API_URL=http://127.0.0.1:3333\nEXPO_PUBLIC_API_KEY=key-from-file\n";

test("a build's settings: the .env files, and over them each value the environment sets", () => {
  const table: [string, Record<string, string>, Environment, Record<string, string>][] = [
    [
      "the .env alone",
      { ".env": dotEnv },
      {},
      { EXPO_PUBLIC_API_URL: "http://127.0.0.1:3333", EXPO_PUBLIC_API_KEY: "key-from-file" },
    ],
    [
      "one value from the environment, the other from .env",
      { ".env": dotEnv },
      { EXPO_PUBLIC_API_URL: "https://api.example.org" },
      { EXPO_PUBLIC_API_URL: "https://api.example.org", EXPO_PUBLIC_API_KEY: "key-from-file" },
    ],
    [
      "a blank value in the environment, as Expo's CLI takes it",
      { ".env": dotEnv },
      { EXPO_PUBLIC_API_KEY: "" },
      { EXPO_PUBLIC_API_URL: "http://127.0.0.1:3333", EXPO_PUBLIC_API_KEY: "" },
    ],
    [
      "a production build's own file over .env",
      { ".env": dotEnv, ".env.production": "EXPO_PUBLIC_API_KEY=production-key\n" },
      {},
      { EXPO_PUBLIC_API_URL: "http://127.0.0.1:3333", EXPO_PUBLIC_API_KEY: "production-key" },
    ],
    [
      "a development start's own file",
      { ".env": dotEnv, ".env.production": "EXPO_PUBLIC_API_KEY=production-key\n" },
      { NODE_ENV: "development" },
      { EXPO_PUBLIC_API_URL: "http://127.0.0.1:3333", EXPO_PUBLIC_API_KEY: "key-from-file" },
    ],
    ["no .env at all", {}, {}, {}],
  ];
  for (const [name, files, environment, expected] of table) {
    const dir = projectWith(files);
    try {
      // Copied before the call: comparing the object with itself afterwards would pass whatever
      // the call had written into it.
      const before = { ...environment };
      const settings = readBuildSettings(dir, environment);
      // The settings also carry the environment's other values, such as NODE_ENV in the
      // development row, so only the app's own names are compared.
      const picked = Object.fromEntries(
        Object.keys(settings)
          .filter((key) => key.startsWith("EXPO_PUBLIC_"))
          .map((key) => [key, settings[key]]),
      );
      assert.deepEqual(picked, expected, name);
      assert.deepEqual(environment, before, `${name}: the environment is left as it was`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
});

/**
 * The checkout as a fresh clone has it: the files git keeps or would keep,
 * without .env, builds or data. The dependencies are this checkout's own,
 * as `npm install` would have put them.
 */
function freshClone(): string {
  const dir = mkdtempSync(join(tmpdir(), "nocturo-fresh-clone-"));
  const listed = spawnSync(
    "git",
    ["ls-files", "-z", "--cached", "--others", "--exclude-standard"],
    {
      cwd: root,
      encoding: "utf8",
    },
  );
  assert.equal(listed.status, 0, listed.stderr);
  // With -z each path ends in a NUL, so "a\0b\0" splits into "a", "b" and an empty string.
  // Unfiltered, that last one would join to the root directory, which copyFileSync cannot copy.
  for (const file of listed.stdout.split("\0").filter(Boolean)) {
    const from = join(root, file);
    // Deleted in the working tree but still in the index.
    if (!existsSync(from)) continue;
    // Git lists files and not directories, so each file's parents are made first.
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    copyFileSync(from, join(dir, file));
  }
  // A link spares a second install, and the recursive removal later deletes the link, not the
  // modules behind it.
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"), "dir");
  return dir;
}

/** The environment of a newcomer's shell: no build setting of the app in it. */
function newcomerEnvironment(): NodeJS.ProcessEnv {
  const environment = { ...process.env };
  for (const name of Object.keys(environment)) {
    // An EXPO_ value left in the shell would win over the copied .env, and NODE_ENV would choose
    // other .env files.
    if (name.startsWith("EXPO_") || name === "NODE_ENV" || name === "GOOGLE_MAPS_API_KEY") {
      delete environment[name];
    }
  }
  return environment;
}

/**
 * Resolves on a failing exit code too, so the caller can assert on it and show the output of both
 * streams as the message.
 */
function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv) {
  return new Promise<{ code: number | null; output: string }>((done) => {
    const child = spawn(command, args, { cwd, env, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.once("exit", (code) => done({ code, output }));
  });
}

test("npm run build:web works in a fresh clone whose .env is a copy of .env.example", async () => {
  const dir = freshClone();
  try {
    copyFileSync(join(dir, ".env.example"), join(dir, ".env"));
    const { code, output } = await run("npm", ["run", "build:web"], dir, newcomerEnvironment());
    assert.equal(code, 0, output);

    // The empty environment leaves the clone's files as the only source, read in production mode.
    const example = readBuildSettings(dir, {});
    const apiUrl = example.EXPO_PUBLIC_API_URL;
    // An empty address has to stop here: its quoted form is just two quote marks, which almost any
    // bundle contains.
    assert.ok(apiUrl, "the example names an API address");
    // The page's early start and the bundle both call the address of .env.
    const page = readFileSync(join(dir, "dist", "index.html"), "utf8");
    assert.ok(page.includes(`<link rel="preconnect" href="${apiUrl}" crossorigin>`), page);
    const bundleDir = join(dir, "dist", "_expo", "static", "js", "web");
    const bundles = readdirSync(bundleDir).map((name) =>
      readFileSync(join(bundleDir, name), "utf8"),
    );
    // The quotes that JSON.stringify adds make the whole string literal match, so a longer address
    // with the same start does not count.
    assert.ok(
      bundles.some((code) => code.includes(JSON.stringify(apiUrl))),
      "a bundle carries the address",
    );
    assert.ok(existsSync(join(dir, "dist", "sw.js")), "the offline support is written");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
