// `npm test`: every check and test suite, the independent ones side by side.
// Each stage's output is held and printed whole when it ends, under its name
// and time, so that stages running together never mix their lines; a table of
// the times closes the run. Every stage runs even when another fails, and the
// run fails when any did.
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";

import { root } from "./checkout.mjs";
import { planStages } from "./testStages.mjs";

const cores = availableParallelism();
const stages = planStages(cores);
const started = performance.now();
const seconds = (from, to = performance.now()) => ((to - from) / 1000).toFixed(1);

/** Each stage's own process group, so that an interrupted run stops all of a stage's processes. */
const running = new Set();

function runStage(stage) {
  const began = performance.now();
  console.log(`[${seconds(started, began).padStart(5)} s] ${stage.name}: started`);
  return new Promise((done) => {
    const npm = ["npm", "run", "--silent", stage.name, "--", ...stage.args];
    const command = stage.niceness === 0 ? npm : ["nice", "-n", String(stage.niceness), ...npm];
    const child = spawn(command[0], command.slice(1), {
      cwd: root,
      env: { ...process.env, ...stage.env },
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    running.add(child);
    let output = "";
    for (const stream of [child.stdout, child.stderr]) {
      stream.setEncoding("utf8");
      stream.on("data", (chunk) => (output += chunk));
    }
    const finish = (code, failure) => {
      running.delete(child);
      const ended = performance.now();
      const passed = code === 0;
      const verdict = passed ? "passed" : failure ? `failed (${failure})` : `failed (exit ${code})`;
      const text = output.trimEnd();
      process.stdout.write(
        `\n===== ${stage.name}: ${verdict} in ${seconds(began, ended)} s =====\n` +
          (text ? `${text}\n` : "") +
          `===== end of ${stage.name} =====\n\n`,
      );
      done({ stage, passed, verdict, from: began - started, time: ended - began });
    };
    child.once("error", (error) => finish(1, error.message));
    child.once("close", (code, signal) => finish(code ?? 1, signal ?? undefined));
  });
}

for (const signal of ["SIGINT", "SIGTERM"]) {
  process.once(signal, () => {
    for (const child of running) {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // The stage has just ended by itself.
      }
    }
    process.exit(130);
  });
}

/**
 * Starts each stage, in the plan's order, once the stages it waits for have
 * ended (passed or not: they only order the work) and the cores it takes are
 * free; a stage that wants more cores than are free starts anyway when
 * nothing else runs. Resolves with every stage's result.
 */
function runAll() {
  const ended = new Map();
  const waiting = [...stages];
  let busy = 0;
  return new Promise((done) => {
    const startReady = () => {
      for (const stage of [...waiting]) {
        const ready = stage.after.every((name) => ended.has(name));
        if (!ready || (busy > 0 && busy + stage.cores > cores)) continue;
        waiting.splice(waiting.indexOf(stage), 1);
        busy += stage.cores;
        runStage(stage).then((result) => {
          busy -= stage.cores;
          ended.set(stage.name, result);
          if (ended.size === stages.length) done([...ended.values()]);
          else startReady();
        });
      }
    };
    startReady();
  });
}

const results = await runAll();
const width = Math.max(...results.map(({ stage }) => stage.name.length));
console.log(`npm test on ${cores} cores, by stage (start and time in seconds):`);
for (const { stage, verdict, from, time } of results.sort((a, b) => a.from - b.from)) {
  const start = (from / 1000).toFixed(1).padStart(6);
  const took = (time / 1000).toFixed(1).padStart(6);
  console.log(`  ${stage.name.padEnd(width)}  ${start}  ${took}  ${verdict}`);
}
const failed = results.filter(({ passed }) => !passed).map(({ stage }) => stage.name);
console.log(`  ${"total".padEnd(width)}  ${"".padStart(6)}  ${seconds(started).padStart(6)}`);
if (failed.length > 0) {
  console.log(`npm test FAILED: ${failed.join(", ")}`);
  process.exit(1);
}
console.log("npm test: every stage passed.");
