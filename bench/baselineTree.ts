import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

// Another commit of this repository, checked out on its own, so that a bench
// measures its server beside this one's in the same run on the same machine.

const root = path.join(__dirname, "..");

export type BaselineTree = { ref: string; commit: string; dir: string; remove: () => void };

/**
 * The files of commit `ref` in a temporary folder, with this checkout's
 * installed packages linked in (the workspace packages among them resolve
 * to this checkout's protocol); undefined where the ref is unknown or names
 * this very commit.
 */
export function baselineTree(ref: string): BaselineTree | undefined {
  const git = (...args: string[]) =>
    execFileSync("git", args, { cwd: root, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] });
  let commit: string;
  try {
    commit = git("rev-parse", "--verify", `${ref}^{commit}`).trim();
  } catch {
    return undefined;
  }
  if (commit === git("rev-parse", "HEAD").trim()) return undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "nocturo-baseline-"));
  const archive = execFileSync("git", ["archive", commit], { cwd: root, maxBuffer: 1 << 30 });
  execFileSync("tar", ["-x", "-C", dir], { input: archive });
  for (const modules of ["node_modules", path.join("server", "node_modules")]) {
    if (fs.existsSync(path.join(root, modules))) {
      fs.symlinkSync(path.join(root, modules), path.join(dir, modules));
    }
  }
  return {
    ref,
    commit: commit.slice(0, 7),
    dir,
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
