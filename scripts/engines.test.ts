/*
 * Holds the project to the Node releases it claims: the lowest release of each range in
 * package.json is tried against what the locked packages ask for, and the README must name the
 * same releases. Both tests spell these out, so a change to the engines field means editing both.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";
import semver from "semver";

const root = join(import.meta.dirname, "..");
const readJson = (file: string) => JSON.parse(readFileSync(join(root, file), "utf8"));

type LockedPackage = { version?: string; engines?: { node?: string } | string[] };

/** The first release of each Node line that the project says it runs on. */
function supportedFloors(range: string): string[] {
  return range.split("||").map((part) => semver.minVersion(part.trim())!.version);
}

test("every installed package runs on each Node release that the project supports", () => {
  const floors = supportedFloors(readJson("package.json").engines.node);
  assert.deepEqual(floors, ["20.19.4", "22.13.0", "24.3.0"]);
  const packages: Record<string, LockedPackage> = readJson("package-lock.json").packages;
  // The project's own entry, whose path is empty, and packages without a node range add nothing.
  // One asking for ">=22" would add a single line, for 20.19.4.
  const refused = Object.entries(packages).flatMap(([path, locked]) => {
    const range = Array.isArray(locked.engines) ? undefined : locked.engines?.node;
    if (!path || range === undefined) return [];
    return floors
      .filter((floor) => !semver.satisfies(floor, range))
      .map((floor) => `${path}@${locked.version} wants node ${range}, not ${floor}`);
  });
  assert.deepEqual(refused, []);
});

test("the README names the Node releases that the package declares", () => {
  const readme = readFileSync(join(root, "README.md"), "utf8");
  assert.match(
    readme,
    /Node\.js 20\.19\.4 or later on 20, 22\.13 or later on 22, or 24\.3 or later on 24/,
  );
});
