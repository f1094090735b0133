// valibot ships as one module ending in a single export list, and TanStack
// Query as modules of re-export lists, which Metro's tree shaking keeps whole.
// The app's bundles take instead a module that esbuild cuts down to the
// values the app's sources use.
const { createHash } = require("node:crypto");
const fs = require("node:fs");
const path = require("node:path");
const ts = require("typescript");

const valibot = "valibot";

/** A use of the package that the scan cannot list by name, and so cannot cut. */
function unlistable(fileName, node, what, pkg) {
  const { line } = node.getSourceFile().getLineAndCharacterOfPosition(node.getStart());
  return new Error(
    `${fileName}:${line + 1}: ${what}; the app's bundles take only the ${pkg} values ` +
      `imported by name ({ name } or v.name of "import * as v"), see scripts/metro/valibotSubset.js.`,
  );
}

/**
 * The values of a package (valibot unless named) that one source file uses:
 * its named imports (not the type-only ones) and the `v.name` uses of a
 * namespace import `v`.
 * @param {string} text
 * @param {string} fileName
 * @param {string} [pkg]
 * @returns {string[]}
 */
function valibotNamesIn(text, fileName, pkg = valibot) {
  if (!text.includes(pkg)) return [];
  const isValibot = (node) => ts.isStringLiteral(node) && node.text === pkg;
  const refuse = (node, what) => unlistable(fileName, node, what, pkg);
  const kind = fileName.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const names = new Set();
  const namespaces = new Set();
  const namespaceDeclarations = new Set();

  const visit = (node) => {
    if (ts.isImportDeclaration(node) && isValibot(node.moduleSpecifier)) {
      const clause = node.importClause;
      if (clause && !clause.isTypeOnly) {
        if (clause.name) throw refuse(node, `${pkg} has no default export`);
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) {
          namespaces.add(bindings.name.text);
          namespaceDeclarations.add(bindings.name);
        } else if (bindings) {
          for (const element of bindings.elements) {
            if (!element.isTypeOnly) names.add((element.propertyName ?? element.name).text);
          }
        }
      }
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      if (isValibot(node.moduleSpecifier) && !node.isTypeOnly) {
        throw refuse(node, `${pkg} is re-exported`);
      }
    } else if (ts.isCallExpression(node) && node.arguments.some(isValibot)) {
      throw refuse(node, `${pkg} is loaded by a call`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);

  // Every other mention of a namespace must be `v.name`; `v.Type` in a type
  // is a qualified name, which the bundle does not need.
  const visitNamespace = (node) => {
    if (ts.isIdentifier(node) && namespaces.has(node.text) && !namespaceDeclarations.has(node)) {
      const parent = node.parent;
      if (ts.isPropertyAccessExpression(parent) && parent.expression === node) {
        names.add(parent.name.text);
      } else if (!(ts.isQualifiedName(parent) && parent.left === node)) {
        throw refuse(node, `the ${pkg} namespace "${node.text}" is used as a whole`);
      }
    }
    ts.forEachChild(node, visitNamespace);
  };
  if (namespaces.size > 0) visitNamespace(source);
  return [...names].sort();
}

/** The folders of the app's own code: its sources and the protocol it shares with the server. */
const appFolders = ["src", "protocol"];

/** The app's source files under one folder, without tests and test helpers. */
function appSources(folder) {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => !/\.test\.tsx?$/.test(file))
    .filter((file) => !path.relative(folder, file).split(path.sep).includes("test"));
}

/**
 * The values of a package (valibot unless named) used anywhere in the app's
 * code, each with the first file that uses it (from the project's root), in
 * name order.
 * @param {string} projectRoot
 * @param {string} [pkg]
 * @returns {Map<string, string>}
 */
function valibotNamesUsed(projectRoot, pkg = valibot) {
  const uses = new Map();
  for (const folder of appFolders) {
    const dir = path.join(projectRoot, folder);
    if (!fs.existsSync(dir)) continue;
    for (const file of appSources(dir)) {
      const fileName = path.relative(projectRoot, file).split(path.sep).join("/");
      for (const name of valibotNamesIn(fs.readFileSync(file, "utf8"), fileName, pkg)) {
        if (!uses.has(name)) uses.set(name, fileName);
      }
    }
  }
  return new Map([...uses].sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * Refuses names that the package does not export, which would be undefined in the bundle.
 * @param {Map<string, string>} uses name -> a file that uses it
 * @param {string[]} exported
 * @param {string} [pkg]
 */
function checkExported(uses, exported, pkg = valibot) {
  const known = new Set(exported);
  const unknown = [...uses].filter(([name]) => !known.has(name));
  if (unknown.length > 0) {
    const list = unknown.map(([name, file]) => `"${name}" (${file})`).join(", ");
    throw new Error(`The app uses ${list} from ${pkg}, which ${pkg} does not export.`);
  }
}

/** The version of the package that holds a file (valibot does not export its package.json). */
function packageVersion(file) {
  const manifest = path.join(path.dirname(file), "package.json");
  if (fs.existsSync(manifest)) return JSON.parse(fs.readFileSync(manifest, "utf8")).version;
  if (path.dirname(file) === file) throw new Error(`No package.json above ${file}`);
  return packageVersion(path.dirname(file));
}

/**
 * Writes (once per package version and name list) the module that exports
 * only the values of a package (valibot unless named) that the app uses, and
 * returns its path. `external` names the packages it imports as they are
 * (React, which the app shares).
 * @param {string} projectRoot
 * @param {string} [pkg]
 * @param {string[]} [external]
 * @returns {string}
 */
function writeValibotSubset(projectRoot, pkg = valibot, external = []) {
  const uses = valibotNamesUsed(projectRoot, pkg);
  const entry = require.resolve(pkg, { paths: [projectRoot] });
  checkExported(uses, Object.keys(require(entry)), pkg);
  const names = [...uses.keys()];
  const key = createHash("sha256")
    .update(`${packageVersion(entry)}\n${names.join("\n")}`)
    .digest("hex")
    .slice(0, 16);
  const cacheDir = path.join(projectRoot, "node_modules", ".cache", "nocturo");
  const file = path.join(cacheDir, `${pkg.replace(/[@/]/g, "_")}-${key}.mjs`);
  if (fs.existsSync(file)) return file;

  fs.mkdirSync(cacheDir, { recursive: true });
  const esbuild = require("esbuild");
  const { outputFiles } = esbuild.buildSync({
    stdin: {
      contents: `export { ${names.join(", ")} } from "${pkg}";\n`,
      resolveDir: projectRoot,
      loader: "js",
    },
    bundle: true,
    format: "esm",
    treeShaking: true,
    // Metro's Babel transforms the result as it does every package.
    target: "es2020",
    platform: "neutral",
    // The package's ES modules, as a bundler for browsers picks them.
    mainFields: ["module", "main"],
    conditions: ["import"],
    external,
    write: false,
    logLevel: "silent",
  });
  // Written whole under a temporary name, so a build running beside never reads half.
  const partial = `${file}.${process.pid}`;
  fs.writeFileSync(partial, outputFiles[0].contents);
  fs.renameSync(partial, file);
  return file;
}

module.exports = { checkExported, valibotNamesIn, valibotNamesUsed, writeValibotSubset };
