import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";

import type { NightSpan } from "./almanac";

export type NightQuestion = { id: number; lat: number; lon: number; atSeconds: number };
type NightAnswer =
  { id: number; span: NightSpan } | { id: number; error: string } | { ready: true };
type Pending = { resolve: (span: NightSpan) => void; reject: (error: Error) => void };

const workerFile = path.join(__dirname, "nightWorker.ts");

/** Worker threads beside the main one; the machine's other cores, four at most. */
export const nightSearcherCount = Math.max(1, Math.min(4, os.availableParallelism() - 1));

/**
 * The coming night's Sun and Moon searches, the costliest part of a forecast
 * for a new place, run on worker threads so that the main thread goes on
 * answering meanwhile. Each worker runs the same `comingNight`, so the
 * answers are the same as on the main thread. A worker takes questions once
 * it has loaded. The workers do not keep the process alive.
 */
export class NightSearchers {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending & { worker: Worker }>();
  private readonly questions = new Map<Worker, number>();
  private nextId = 0;
  private nextWorker = 0;

  constructor(count: number) {
    for (let i = 0; i < count; i++) this.start();
  }

  /** The coming night, or undefined while no worker is ready to search it (loading, or failed). */
  search(lat: number, lon: number, atSeconds: number): Promise<NightSpan> | undefined {
    if (this.workers.length === 0) return undefined;
    const worker = this.workers[this.nextWorker++ % this.workers.length];
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, worker });
      this.busy(worker, +1);
      worker.postMessage({ id, lat, lon, atSeconds } satisfies NightQuestion);
    });
  }

  private start(): void {
    // The worker reads TypeScript through tsx, as the server does.
    const worker = new Worker(
      `require("tsx/cjs/api").register(); require(${JSON.stringify(workerFile)});`,
      { eval: true, execArgv: [] },
    );
    worker.on("message", (answer: NightAnswer) => {
      if ("ready" in answer) {
        this.workers.push(worker);
        return;
      }
      const pending = this.pending.get(answer.id);
      if (pending === undefined) return;
      this.pending.delete(answer.id);
      this.busy(worker, -1);
      if ("span" in answer) pending.resolve(answer.span);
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
    for (const [id, pending] of this.pending) {
      if (pending.worker !== worker) continue;
      this.pending.delete(id);
      pending.reject(new Error("The night search's worker stopped"));
    }
  }
}

let shared: NightSearchers | undefined;

/** One pool per process, shared by every server instance, started on first use. */
export function sharedNightSearchers(): NightSearchers {
  shared ??= new NightSearchers(nightSearcherCount);
  return shared;
}
