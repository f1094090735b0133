import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";

import type { WeatherSourceName } from "@nocturo/protocol/records";
import type { DarkSpot } from "../darker/darkSpots";
import type { NightSpan } from "./almanac";
import { WorkerTimedOut } from "./unavailable";
import type { HourPlan } from "./forecast";
import type { GlowTables } from "./lightPollution";
import type { HourlyWeather } from "./weather";

/**
 * What a worker is asked: the coming night; a forecast's whole answer with
 * the synthetic weather, worked out there; or a forecast's whole answer from
 * its plan and the weather fetched here. An answer comes as its br form, the
 * hours joined with the night's members given (see `answerText`): a tenth of
 * the JSON to pass back, and compressed off the main thread. Or the dark
 * spots near a place, for darker sky (see `darkSpots`).
 */
export type WorkerQuestion =
  | { kind: "night"; lat: number; lon: number; atSeconds: number }
  | { kind: "hours"; lat: number; lon: number; nowMs: number; coming: NightSpan; night: string }
  | {
      kind: "hoursWithWeather";
      lat: number;
      lon: number;
      plan: HourPlan;
      weather: readonly HourlyWeather[];
      weatherSource: WeatherSourceName | undefined;
      night: string;
    }
  | { kind: "darkSpots"; lat: number; lon: number; searchKm: number; apartKm: number };
/** A question, with the glow tables the first time a worker needs them. */
export type WorkerMessage = { id: number; question: WorkerQuestion; glow?: GlowTables };
export type WorkerAnswer =
  { id: number; value: unknown } | { id: number; error: string } | { ready: true };

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  slot: Slot;
  timer: NodeJS.Timeout;
};
/**
 * One worker: whether it has loaded and still takes questions, the questions
 * it holds, the glow tables it has, and why it is being stopped.
 */
type Slot = {
  worker: Worker;
  name: number;
  loaded: boolean;
  ready: boolean;
  questions: number;
  glow?: GlowTables;
  reason?: string;
};

export type ForecastWorkersOptions = {
  /** How long a question may take before its worker is replaced; 10 s when absent. */
  timeoutMs?: number;
  /** Where a worker's stop and its replacement are told; standard error when absent. */
  log?: (line: string) => void;
  /** The worker's module; the forecast's own when absent (tests give one that fails on demand). */
  workerFile?: string;
};

const defaultWorkerFile = path.join(__dirname, "forecastWorker.ts");
const darkerWorkerFile = path.join(__dirname, "..", "darker", "darkerWorker.ts");
/**
 * The worker reads TypeScript through tsx, as the server does; found from
 * here, since a worker's eval resolves from the working directory, which
 * may be anywhere.
 */
const tsxRegister = require.resolve("tsx/cjs/api");
const defaultTimeoutMs = 10_000;
/**
 * A worker that stops before it has loaded would most likely fail again at
 * once: the next one starts after 1 s, then 2 s, and so on up to a minute,
 * until one loads.
 */
const restartDelayMs = { first: 1000, longest: 60_000 };

/** Worker threads beside the main one; the machine's other cores, four at most. */
export const forecastWorkerCount = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/**
 * The costliest parts of a forecast for a new place, run on worker threads
 * so that the main thread goes on answering meanwhile: the coming night's Sun
 * and Moon searches, and the hours built on the weather (light pollution, the
 * week's nights, the scores and the JSON text). Each worker runs the same
 * functions as the main thread, on the same glow tables in shared memory, so
 * the answers are the same. A worker takes questions once it has loaded; each
 * question goes to the loaded worker that holds the fewest. A worker that
 * stops or errs is replaced, with a line in the log, and its questions fail
 * (their callers work them out here); one that does not answer within the
 * time limit is stopped and replaced, and that question fails with
 * `WorkerTimedOut`. The workers do not keep the process alive.
 */
export class ForecastWorkers {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending>();
  private readonly timeoutMs: number;
  private readonly log: (line: string) => void;
  private readonly workerFile: string;
  private nextId = 0;
  private started = 0;
  private failedStarts = 0;

  constructor(count: number, options: ForecastWorkersOptions = {}) {
    this.timeoutMs = options.timeoutMs ?? defaultTimeoutMs;
    this.log = options.log ?? ((line) => process.stderr.write(`${line}\n`));
    this.workerFile = options.workerFile ?? defaultWorkerFile;
    for (let i = 0; i < count; i++) this.start();
  }

  /** Workers loaded and taking questions. */
  get readyCount(): number {
    return this.slots.filter((slot) => slot.ready).length;
  }

  /** The coming night, or undefined while no worker is ready to search it (loading, or failed). */
  search(lat: number, lon: number, atSeconds: number): Promise<NightSpan> | undefined {
    return this.ask({ kind: "night", lat, lon, atSeconds }) as Promise<NightSpan> | undefined;
  }

  /** The br answer with the synthetic weather, or undefined while no worker is ready. */
  hours(
    lat: number,
    lon: number,
    nowMs: number,
    coming: NightSpan,
    night: string,
    glow: GlowTables,
  ): Promise<Buffer> | undefined {
    return this.askAnswer({ kind: "hours", lat, lon, nowMs, coming, night }, glow);
  }

  /** The br answer from the hours' plan and weather, or undefined while no worker is ready. */
  hoursWithWeather(
    lat: number,
    lon: number,
    plan: HourPlan,
    weather: readonly HourlyWeather[],
    weatherSource: WeatherSourceName | undefined,
    night: string,
    glow: GlowTables,
  ): Promise<Buffer> | undefined {
    const question = {
      kind: "hoursWithWeather",
      lat,
      lon,
      plan,
      weather,
      weatherSource,
      night,
    } as const;
    return this.askAnswer(question, glow);
  }

  /**
   * The dark spots within `searchKm` of a place, `apartKm` apart, or undefined while no worker
   * is ready.
   */
  darkSpots(
    lat: number,
    lon: number,
    searchKm: number,
    apartKm: number,
    glow: GlowTables,
  ): Promise<DarkSpot[]> | undefined {
    return this.ask({ kind: "darkSpots", lat, lon, searchKm, apartKm }, glow) as
      Promise<DarkSpot[]> | undefined;
  }

  /** A compressed answer, which comes as the bytes of a buffer of its own. */
  private askAnswer(question: WorkerQuestion, glow: GlowTables): Promise<Buffer> | undefined {
    return this.ask(question, glow)?.then((value) => {
      const bytes = value as Uint8Array;
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    });
  }

  /** The loaded worker holding the fewest questions; the first of them on a tie. */
  private leastBusy(): Slot | undefined {
    let best: Slot | undefined;
    for (const slot of this.slots) {
      if (slot.ready && (best === undefined || slot.questions < best.questions)) best = slot;
    }
    return best;
  }

  private ask(question: WorkerQuestion, glow?: GlowTables): Promise<unknown> | undefined {
    const slot = this.leastBusy();
    if (slot === undefined) return undefined;
    const id = this.nextId++;
    // The tables go once per worker; it keeps them for the questions that follow.
    const newGlow = glow !== undefined && slot.glow !== glow;
    if (newGlow) slot.glow = glow;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => this.timedOut(id, question.kind), this.timeoutMs);
      timer.unref();
      this.pending.set(id, { resolve, reject, slot, timer });
      this.busy(slot, +1);
      slot.worker.postMessage({
        id,
        question,
        ...(newGlow ? { glow } : {}),
      } satisfies WorkerMessage);
    });
  }

  private timedOut(id: number, kind: string): void {
    const pending = this.pending.get(id);
    if (pending === undefined) return;
    this.settle(id, pending);
    pending.reject(new WorkerTimedOut(kind, this.timeoutMs));
    // A worker stuck on one question answers none of the others: replaced once it has exited.
    const { slot } = pending;
    slot.ready = false;
    slot.reason ??= `no answer to a ${kind} question within ${this.timeoutMs} ms`;
    void slot.worker.terminate();
  }

  private settle(id: number, pending: Pending): void {
    this.pending.delete(id);
    clearTimeout(pending.timer);
    this.busy(pending.slot, -1);
  }

  private start(): void {
    const slot: Slot = {
      worker: new Worker(
        `require(${JSON.stringify(tsxRegister)}).register(); require(${JSON.stringify(this.workerFile)});`,
        { eval: true, execArgv: [] },
      ),
      name: ++this.started,
      loaded: false,
      ready: false,
      questions: 0,
    };
    const { worker } = slot;
    this.slots.push(slot);
    worker.on("message", (answer: WorkerAnswer) => {
      if ("ready" in answer) {
        slot.loaded = slot.ready = true;
        this.failedStarts = 0;
        return;
      }
      const pending = this.pending.get(answer.id);
      if (pending === undefined) return;
      this.settle(answer.id, pending);
      if ("value" in answer) pending.resolve(answer.value);
      else pending.reject(new Error(answer.error));
    });
    worker.on("error", (error) => {
      slot.reason ??= `error: ${error.message}`;
    });
    worker.on("exit", (code) => {
      this.stopped(slot, slot.reason ?? `exit code ${code}`);
      if (slot.loaded) return this.start();
      const delay = Math.min(restartDelayMs.longest, restartDelayMs.first * 2 ** this.failedStarts);
      this.failedStarts += 1;
      setTimeout(() => this.start(), delay).unref();
    });
    // After the listeners, which would hold the process open again.
    worker.unref();
  }

  /** Takes a worker that has exited out of the pool, failing the questions it held. */
  private stopped(slot: Slot, reason: string): void {
    this.slots.splice(this.slots.indexOf(slot), 1);
    this.log(`forecast worker ${slot.name} stopped (${reason}); a new one starts`);
    for (const [id, pending] of this.pending) {
      if (pending.slot !== slot) continue;
      this.settle(id, pending);
      pending.reject(new Error("The forecast's worker stopped"));
    }
  }

  /** A worker holds the process open only while a question waits for its answer. */
  private busy(slot: Slot, change: number): void {
    const before = slot.questions;
    slot.questions = before + change;
    if (before === 0 && change > 0) slot.worker.ref();
    if (slot.questions === 0) slot.worker.unref();
  }
}

let shared: ForecastWorkers | undefined;
let sharedDarker: ForecastWorkers | undefined;

/** One pool per process, shared by every server instance, started on first use. */
export function sharedForecastWorkers(): ForecastWorkers {
  shared ??= new ForecastWorkers(forecastWorkerCount);
  return shared;
}

/**
 * One worker per process for darker sky's sampling (`darker/darkerWorker.ts`),
 * started on first use. It loads the catalogue, its indexes and the land mask
 * of its own (about 200 MB, and half a second), so only one does; the new
 * answers it works on are bounded where they are asked (`DarkerSky`).
 */
export function sharedDarkerWorkers(): ForecastWorkers {
  sharedDarker ??= new ForecastWorkers(1, { workerFile: darkerWorkerFile });
  return sharedDarker;
}
