// Runs stages (npm scripts) side by side within a number of cores. Each
// stage's output is held and printed whole when it ends, under its name and
// time, so that stages running together never mix their lines.
import { spawn } from "node:child_process";

/**
 * @typedef {{ name: string, cores: number, args: string[], niceness: number }} Stage
 *   An npm script, the cores it keeps busy, the arguments added to it and
 *   its niceness (0 runs it at normal priority).
 * @typedef {{ name: string, passed: boolean, verdict: string, start: number, time: number }} StageResult
 *   Its start from the run's, and its time, in milliseconds.
 * @typedef {(text: string) => void} Print
 */

/** @param {number} ms */
const seconds = (ms) => (ms / 1000).toFixed(1);

/** Each running stage's process group, so that an interrupted run stops all of its processes. */
const running = new Set();

/** Passes an interruption on to every running stage, once. */
function stopStagesOnInterrupt() {
  for (const signal of ["SIGINT", "SIGTERM"]) {
    if (process.listenerCount(signal) > 0) continue;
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
}

/**
 * @param {Stage} stage
 * @param {{ cwd: string, started: number, print: Print }} run
 * @returns {Promise<StageResult>}
 */
function runStage(stage, { cwd, started, print }) {
  const began = performance.now();
  print(`[${seconds(began - started).padStart(5)} s] ${stage.name}: started\n`);
  return new Promise((done) => {
    const npm = ["npm", "run", "--silent", stage.name, "--", ...stage.args];
    const command = stage.niceness === 0 ? npm : ["nice", "-n", String(stage.niceness), ...npm];
    const child = spawn(command[0], command.slice(1), {
      cwd,
      env: process.env,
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
      const time = performance.now() - began;
      const passed = code === 0;
      const verdict = passed ? "passed" : `failed (${failure ?? `exit ${code}`})`;
      const text = output.trimEnd();
      print(
        `\n===== ${stage.name}: ${verdict} in ${seconds(time)} s =====\n` +
          (text ? `${text}\n` : "") +
          `===== end of ${stage.name} =====\n\n`,
      );
      done({ name: stage.name, passed, verdict, start: began - started, time });
    };
    child.once("error", (error) => finish(1, error.message));
    child.once("close", (code, signal) => finish(code ?? 1, signal ?? undefined));
  });
}

/**
 * Starts the stages in their order, each once the cores it takes are free; a
 * stage that wants more cores than are free starts anyway when nothing else
 * runs. No stage starts before one ahead of it, so that a large stage is
 * never kept waiting by small ones. Every stage runs, whatever the others
 * give. Resolves with each stage's result, in the order they started.
 *
 * @param {Stage[]} stages
 * @param {{ cores: number, cwd: string, print?: Print }} run
 * @returns {Promise<StageResult[]>}
 */
export function runStages(
  stages,
  { cores, cwd, print = (text) => void process.stdout.write(text) },
) {
  stopStagesOnInterrupt();
  const started = performance.now();
  const waiting = [...stages];
  /** @type {StageResult[]} */
  const results = [];
  let busy = 0;
  let begun = 0;
  let ended = 0;
  return new Promise((done) => {
    const startNext = () => {
      while (waiting.length > 0 && (busy === 0 || busy + waiting[0].cores <= cores)) {
        const stage = /** @type {Stage} */ (waiting.shift());
        const index = begun++;
        busy += stage.cores;
        runStage(stage, { cwd, started, print }).then((result) => {
          busy -= stage.cores;
          results[index] = result;
          ended += 1;
          if (ended === stages.length) done(results);
          else startNext();
        });
      }
    };
    startNext();
  });
}

/**
 * The closing table: each stage's start and time, and the whole run's.
 *
 * @param {StageResult[]} results
 * @param {number} cores
 */
export function timeTable(results, cores) {
  const width = Math.max(5, ...results.map(({ name }) => name.length));
  const total = Math.max(...results.map(({ start, time }) => start + time));
  /** @type {(name: string, start: string, time: string, verdict: string) => string} */
  const row = (name, start, time, verdict) =>
    `  ${name.padEnd(width)}  ${start.padStart(7)}  ${time.padStart(7)}  ${verdict}`;
  return [
    `npm test on ${cores} cores, by stage:`,
    row("stage", "start s", "time s", "result"),
    ...results.map(({ name, start, time, verdict }) =>
      row(name, seconds(start), seconds(time), verdict),
    ),
    row("total", "", seconds(total), results.every(({ passed }) => passed) ? "passed" : "FAILED"),
  ].join("\n");
}
