/*
 * Runs baselineTree against this repository's own git history. HEAD and an unknown ref must both
 * give undefined, while the parent commit must give a folder whose contents are compared with what
 * git itself reports before it is removed.
 */
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { test } from "node:test";

import { baselineTree } from "./baselineTree";

const root = path.join(__dirname, "..");

for (const ref of ["HEAD", "no-such-branch-anywhere"]) {
  test(`no baseline for ${ref}: this very commit, or a ref that names none`, () => {
    assert.equal(baselineTree(ref), undefined);
  });
}

/** A shallow clone may not have the commit before this one. */
function hasParent(): boolean {
  try {
    execFileSync("git", ["rev-parse", "--verify", "HEAD~1"], { cwd: root, stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

test(
  "a baseline holds the commit's own files, this checkout's packages linked in, until removed",
  { skip: !hasParent() && "a shallow clone, without the commit before this one" },
  () => {
    const tree = baselineTree("HEAD~1");
    assert.ok(tree !== undefined);
    try {
      const mainAtCommit = execFileSync("git", ["show", "HEAD~1:server/main.ts"], {
        cwd: root,
        encoding: "utf8",
      });
      // The expected text comes from `git show`, a different route from the `git archive` that
      // filled the folder, so an error in unpacking would show here.
      assert.equal(fs.readFileSync(path.join(tree.dir, "server", "main.ts"), "utf8"), mainAtCommit);
      assert.equal(
        fs.realpathSync(path.join(tree.dir, "node_modules")),
        fs.realpathSync(path.join(root, "node_modules")),
      );
    } finally {
      tree.remove();
    }
    assert.equal(fs.existsSync(tree.dir), false);
  },
);
