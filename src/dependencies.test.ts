import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";

// Every package the app ships with earns its place: the app's code imports it,
// the build names it, or another shipped package needs it.

const root = join(__dirname, "..");
const readJson = (path: string) => JSON.parse(readFileSync(path, "utf8"));
const shipped: string[] = Object.keys(readJson(join(root, "package.json")).dependencies);

/** Needed by a shipped package that does not declare it. */
const undeclaredNeeds: Record<string, string> = {};

function packageOf(specifier: string): string {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : parts[0];
}

/** Packages named by the app's code and build files (tests and their helpers left out). */
function namedByTheApp(): Set<string> {
  const files = execFileSync(
    "git",
    ["ls-files", "src", "index.ts", "app.config.ts", "metro.config.js"],
    { cwd: root, encoding: "utf8" },
  )
    .split("\n")
    .filter((file) => /\.(ts|tsx|js)$/.test(file))
    .filter((file) => !/\.test\.tsx?$/.test(file) && !file.startsWith("src/test/"));
  const named = new Set<string>();
  for (const file of files) {
    const text = readFileSync(join(root, file), "utf8");
    for (const [, specifier] of text.matchAll(/(?:from |require\(|import\()"([^".][^"]*)"/g)) {
      named.add(packageOf(specifier));
    }
    // Config plugins are named as plain texts.
    if (file === "app.config.ts") {
      for (const [, name] of text.matchAll(/"((?:@[\w.-]+\/)?[\w.-]+)"/g)) named.add(name);
    }
  }
  return named;
}

/** Packages that another shipped package lists as a dependency or a peer. */
function neededByShippedPackages(): Set<string> {
  const needed = new Set<string>();
  for (const name of shipped) {
    const manifest = readJson(join(root, "node_modules", name, "package.json"));
    for (const field of ["dependencies", "peerDependencies"]) {
      for (const other of Object.keys(manifest[field] ?? {})) needed.add(other);
    }
  }
  return needed;
}

test("every dependency is used by the app, its build or another dependency", () => {
  const named = namedByTheApp();
  const needed = neededByShippedPackages();
  const unused = shipped.filter(
    (name) => !named.has(name) && !needed.has(name) && !(name in undeclaredNeeds),
  );
  expect(unused).toEqual([]);
});

test("each undeclared need is still a shipped dependency", () => {
  expect(Object.keys(undeclaredNeeds).filter((name) => !shipped.includes(name))).toEqual([]);
});
