/*
 * Tests how the names used from a package are gathered from source text, checked against the
 * package's exports and turned into a module holding just those. The first three tests pass
 * strings, a map and a list straight in. The last two go the whole way: they build a throwaway
 * project with the installed packages symlinked in, import the written file and call its exports.
 * Each of them removes its project when it ends.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { test } from "node:test";
import { pathToFileURL } from "node:url";

import { checkExported, valibotNamesIn, writeValibotSubset } from "./valibotSubset";

test("the scan lists the valibot values a source file uses", () => {
  // Types are left out of the expected names, and the rest stand in alphabetical order under the
  // name valibot gives them: `number as num, finite` gives finite, then number, not num.
  const table: [string, string[]][] = [
    ['import { pipe, string } from "valibot";', ["pipe", "string"]],
    ['import { type InferOutput, array, type GenericSchema } from "valibot";', ["array"]],
    ['import type { InferOutput } from "valibot";', []],
    ['import { number as num, finite } from "valibot";', ["finite", "number"]],
    [
      'import * as v from "valibot";\nconst s = v.pipe(v.string(), v.regex(/x/));\ntype T = v.InferInput<typeof s>;',
      ["pipe", "regex", "string"],
    ],
    ['import * as v from "valibot";\nconst f = <S extends v.GenericSchema>(s: S) => s;', []],
    ['import * as val from "valibot";\nval.safeParse(val.unknown(), 1);', ["safeParse", "unknown"]],
    ['import type * as v from "valibot";\nlet s: v.GenericSchema;', []],
    // Other modules' names, strings and comments do not count.
    ['import { pipe } from "other";\nconst v = { string: 1 };\nv.string; // v.object', []],
    ['import "valibot";', []],
  ];
  for (const [text, names] of table) {
    assert.deepEqual(valibotNamesIn(text, "snippet.tsx"), names, text);
  }
});

test("the scan refuses the uses it cannot list by name", () => {
  // A namespace can be listed only through plain member access such as v.string; handing v on, or
  // indexing it with a string, even a literal one, must throw.
  const table: [string, RegExp][] = [
    ['import valibot from "valibot";', /no default export/],
    ['import * as v from "valibot";\nconst all = v;', /namespace "v" is used as a whole/],
    ['import * as v from "valibot";\nv["string"]();', /namespace "v" is used as a whole/],
    ['export { string } from "valibot";', /re-exported/],
    ['export * from "valibot";', /re-exported/],
    ['const v = await import("valibot");', /loaded by a call/],
  ];
  for (const [text, message] of table) {
    assert.throws(() => valibotNamesIn(text, "snippet.ts"), message, text);
  }
});

test("a name that valibot does not export is refused", () => {
  const exported = ["pipe", "string", "object"];
  assert.doesNotThrow(() => checkExported(new Map([["pipe", "src/a.ts"]]), exported));
  // Maps each used name to a file that uses it. pipe is exported, so the single error names the
  // other two, each with its file.
  const uses = new Map([
    ["objet", "src/b.ts"],
    ["pipe", "src/a.ts"],
    ["strng", "src/c/d.tsx"],
  ]);
  assert.throws(
    () => checkExported(uses, exported),
    /uses "objet" \(src\/b.ts\), "strng" \(src\/c\/d.tsx\) from valibot, which valibot does not export/,
  );
});

test("the written module exports exactly the names that src/ and protocol/ use, and works", async (t) => {
  const root = mkdtempSync(join(tmpdir(), "valibot-subset-"));
  // Removing the tree deletes the symlink in node_modules, not the installed package it points to.
  t.after(() => rmSync(root, { recursive: true, force: true }));
  // The resolved entry lies one folder below the package root, so it takes two dirname steps to
  // reach the folder to link.
  const valibotDir = dirname(dirname(require.resolve("valibot")));
  mkdirSync(join(root, "node_modules"));
  symlinkSync(valibotDir, join(root, "node_modules", "valibot"));
  mkdirSync(join(root, "src", "test"), { recursive: true });
  writeFileSync(join(root, "src", "a.ts"), 'import { number, safeParse } from "valibot";\n');
  writeFileSync(join(root, "src", "b.tsx"), 'import * as v from "valibot";\nv.string();\n');
  mkdirSync(join(root, "protocol"));
  writeFileSync(join(root, "protocol", "records.ts"), 'import { looseObject } from "valibot";\n');
  // Tests and test helpers stay out of the app's bundles.
  writeFileSync(join(root, "src", "a.test.ts"), 'import { boolean } from "valibot";\n');
  writeFileSync(join(root, "src", "test", "helper.ts"), 'import { object } from "valibot";\n');

  const file = writeValibotSubset(root);
  const subset = await import(pathToFileURL(file).href);
  // number and safeParse come from a.ts, string from the member access in b.tsx and looseObject
  // from protocol/; boolean and object, imported just by test code, must be missing.
  assert.deepEqual(Object.keys(subset).sort(), ["looseObject", "number", "safeParse", "string"]);
  assert.equal(subset.safeParse(subset.number(), 2).success, true);
  assert.equal(subset.safeParse(subset.string(), 2).success, false);
  assert.equal(writeValibotSubset(root), file, "the same names reuse the written module");

  // The misspelt member must be refused even though a module for this same root was written a
  // moment ago.
  writeFileSync(join(root, "src", "b.tsx"), 'import * as v from "valibot";\nv.strng();\n');
  assert.throws(() => writeValibotSubset(root), /"strng" \(src\/b.tsx\) from valibot/);
});

test("another package: only the TanStack Query values the app uses, React left outside", async (t) => {
  const root = mkdtempSync(join(tmpdir(), "query-subset-"));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const modules = join(root, "node_modules");
  mkdirSync(join(modules, "@tanstack"), { recursive: true });
  // Resolving package.json gives the package root in one dirname step, wherever the package keeps
  // its entry.
  const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));
  for (const name of ["@tanstack/react-query", "@tanstack/query-core", "react"]) {
    symlinkSync(packageDir(name), join(modules, name));
  }
  mkdirSync(join(root, "src"));
  writeFileSync(
    join(root, "src", "a.ts"),
    'import { QueryClient, useQuery, type QueryKey } from "@tanstack/react-query";\n',
  );

  // The third argument names modules to leave as imports; the check on the file's text below looks
  // for react's.
  const file = writeValibotSubset(root, "@tanstack/react-query", ["react", "react/jsx-runtime"]);
  const subset = await import(pathToFileURL(file).href);
  assert.deepEqual(Object.keys(subset).sort(), ["QueryClient", "useQuery"]);
  // The app's one React, not a copy inside the module.
  assert.match(readFileSync(file, "utf8"), /from "react"/);
  // Fetching through the client shows that the written code runs, without rendering a component.
  const client = new subset.QueryClient();
  assert.equal(await client.fetchQuery({ queryKey: ["a"], queryFn: async () => 7 }), 7);
  client.clear();
});
