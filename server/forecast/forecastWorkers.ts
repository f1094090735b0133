import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";

import type { NightSpan } from "./almanac";
import type { HourPlan } from "./forecast";
import type { GlowTables } from "./lightPollution";
import type { HourlyWeather, WeatherSourceName } from "./weather";

/**
 * What a worker is asked: the coming night; a forecast's hours as JSON with
 * the synthetic weather, worked out there; or a forecast's hours as JSON from
 * its plan and the weather fetched here.
 */
export type WorkerQuestion =
  | { kind: "night"; lat: number; lon: number; atSeconds: number }
  | { kind: "hours"; lat: number; lon: number; nowMs: number; coming: NightSpan }
  | {
      kind: "hoursWithWeather";
      lat: number;
      lon: number;
      plan: HourPlan;
      weather: readonly HourlyWeather[];
      weatherSource: WeatherSourceName | undefined;
    };
/** A question, with the glow tables the first time a worker needs them. */
export type WorkerMessage = { id: number; question: WorkerQuestion; glow?: GlowTables };
export type WorkerAnswer =
  { id: number; value: unknown } | { id: number; error: string } | { ready: true };
type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

const workerFile = path.join(__dirname, "forecastWorker.ts");

/** Worker threads beside the main one; the machine's other cores, four at most. */
export const forecastWorkerCount = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/**
 * The costliest parts of a forecast for a new place, run on worker threads
 * so that the main thread goes on answering meanwhile: the coming night's Sun
 * and Moon searches, and the hours built on the weather (light pollution, the
 * week's nights, the scores and the JSON text). Each worker runs the same
 * functions as the main thread, on the same glow tables in shared memory, so
 * the answers are the same. A worker takes questions once it has loaded. The
 * workers do not keep the process alive.
 */
export class ForecastWorkers {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending & { worker: Worker }>();
  private readonly questions = new Map<Worker, number>();
  private readonly glowSent = new Map<Worker, GlowTables>();
  private nextId = 0;
  private nextWorker = 0;

  constructor(count: number) {
    for (let i = 0; i < count; i++) this.start();
  }

  /** The coming night, or undefined while no worker is ready to search it (loading, or failed). */
  search(lat: number, lon: number, atSeconds: number): Promise<NightSpan> | undefined {
    return this.ask({ kind: "night", lat, lon, atSeconds }) as Promise<NightSpan> | undefined;
  }

  /** The hours' JSON text with the synthetic weather, or undefined while no worker is ready. */
  hours(
    lat: number,
    lon: number,
    nowMs: number,
    coming: NightSpan,
    glow: GlowTables,
  ): Promise<string> | undefined {
    return this.ask({ kind: "hours", lat, lon, nowMs, coming }, glow) as
      Promise<string> | undefined;
  }

  /** The hours' JSON text from their plan and weather, or undefined while no worker is ready. */
  hoursWithWeather(
    lat: number,
    lon: number,
    plan: HourPlan,
    weather: readonly HourlyWeather[],
    weatherSource: WeatherSourceName | undefined,
    glow: GlowTables,
  ): Promise<string> | undefined {
    const question = { kind: "hoursWithWeather", lat, lon, plan, weather, weatherSource } as const;
    return this.ask(question, glow) as Promise<string> | undefined;
  }

  private ask(question: WorkerQuestion, glow?: GlowTables): Promise<unknown> | undefined {
    if (this.workers.length === 0) return undefined;
    const worker = this.workers[this.nextWorker++ % this.workers.length];
    const id = this.nextId++;
    // The tables go once per worker; it keeps them for the questions that follow.
    const newGlow = glow !== undefined && this.glowSent.get(worker) !== glow;
    if (newGlow) this.glowSent.set(worker, glow);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, worker });
      this.busy(worker, +1);
      worker.postMessage({ id, question, ...(newGlow ? { glow } : {}) } satisfies WorkerMessage);
    });
  }

  private start(): void {
    // The worker reads TypeScript through tsx, as the server does.
    const worker = new Worker(
      `require("tsx/cjs/api").register(); require(${JSON.stringify(workerFile)});`,
      { eval: true, execArgv: [] },
    );
    worker.on("message", (answer: WorkerAnswer) => {
      if ("ready" in answer) {
        this.workers.push(worker);
        return;
      }
      const pending = this.pending.get(answer.id);
      if (pending === undefined) return;
      this.pending.delete(answer.id);
      this.busy(worker, -1);
      if ("value" in answer) pending.resolve(answer.value);
      else pending.reject(new Error(answer.error));
    });
    // A worker that cannot start or stops is left out; its questions fail.
    worker.on("error", () => this.drop(worker));
    worker.on("exit", () => this.drop(worker));
    // After the listeners, which would hold the process open again.
    worker.unref();
    this.questions.set(worker, 0);
  }

  /** A worker holds the process open only while a question waits for its answer. */
  private busy(worker: Worker, change: number): void {
    const before = this.questions.get(worker) ?? 0;
    this.questions.set(worker, before + change);
    if (before === 0 && change > 0) worker.ref();
    if (before + change === 0) worker.unref();
  }

  private drop(worker: Worker): void {
    const at = this.workers.indexOf(worker);
    if (at !== -1) this.workers.splice(at, 1);
    this.questions.delete(worker);
    this.glowSent.delete(worker);
    for (const [id, pending] of this.pending) {
      if (pending.worker !== worker) continue;
      this.pending.delete(id);
      pending.reject(new Error("The forecast's worker stopped"));
    }
  }
}

let shared: ForecastWorkers | undefined;

/** One pool per process, shared by every server instance, started on first use. */
export function sharedForecastWorkers(): ForecastWorkers {
  shared ??= new ForecastWorkers(forecastWorkerCount);
  return shared;
}
