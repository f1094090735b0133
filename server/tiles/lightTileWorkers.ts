import os from "node:os";
import path from "node:path";
import { Worker } from "node:worker_threads";

import type { LightPalette } from "@nocturo/protocol/lightScale";
import type { TileAddress } from "./webMercator";

export type TileQuestion = { id: number; address: TileAddress; palette: LightPalette };
type TileAnswer =
  { id: number; bytes: Uint8Array } | { id: number; error: string } | { ready: true };
type Job = TileQuestion & {
  resolve: (png: Buffer | undefined) => void;
  reject: (error: Error) => void;
};

const workerFile = path.join(__dirname, "lightTileWorker.ts");

/** Threads that draw tiles: two at most, so that forecasts keep the other cores. */
export const lightTileWorkerCount = Math.max(1, Math.min(2, os.availableParallelism() - 1));

/**
 * Threads that draw light tiles, so that the main thread goes on answering
 * meanwhile. Each takes one tile at a time; the others wait in order. Drawing
 * waits until a worker has loaded its catalogue and mask.
 */
export class LightTileWorkers {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Job>();
  private readonly waiting: Job[] = [];
  private readonly loaded = new Set<Worker>();
  private readonly all = new Set<Worker>();
  private nextId = 0;

  constructor(count: number) {
    for (let i = 0; i < count; i++) this.start();
  }

  draw(address: TileAddress, palette: LightPalette): Promise<Buffer | undefined> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, address, palette, resolve, reject });
      this.next();
      this.hold();
    });
  }

  private next(): void {
    while (this.idle.length > 0 && this.waiting.length > 0) {
      const worker = this.idle.pop() as Worker;
      const job = this.waiting.shift() as Job;
      this.running.set(worker, job);
      const question: TileQuestion = { id: job.id, address: job.address, palette: job.palette };
      worker.postMessage(question);
    }
  }

  private start(): void {
    // The worker reads TypeScript through tsx, as the server does.
    const worker = new Worker(
      `require("tsx/cjs/api").register(); require(${JSON.stringify(workerFile)});`,
      { eval: true, execArgv: [] },
    );
    worker.on("message", (answer: TileAnswer) => {
      if ("ready" in answer) this.loaded.add(worker);
      else {
        const job = this.running.get(worker);
        this.running.delete(worker);
        if (job !== undefined) {
          if ("bytes" in answer) {
            job.resolve(answer.bytes.length === 0 ? undefined : Buffer.from(answer.bytes));
          } else job.reject(new Error(answer.error));
        }
      }
      this.idle.push(worker);
      this.next();
      this.hold();
    });
    // A worker that stops fails its tile; a new one takes the place of one that had loaded.
    worker.on("error", () => undefined);
    worker.on("exit", () => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at !== -1) this.idle.splice(at, 1);
      job?.reject(new Error("The light tile's worker stopped"));
      this.all.delete(worker);
      if (this.loaded.delete(worker)) this.start();
      this.hold();
    });
    this.all.add(worker);
    this.hold();
  }

  /** The workers hold the process open while a tile waits or is drawn, and only then. */
  private hold(): void {
    const busy = this.waiting.length > 0 || this.running.size > 0;
    for (const worker of this.all) {
      if (busy) worker.ref();
      else worker.unref();
    }
  }
}

let shared: LightTileWorkers | undefined;

/** One pool per process, shared by every server instance, started on first use. */
export function sharedLightTileWorkers(): LightTileWorkers {
  shared ??= new LightTileWorkers(lightTileWorkerCount);
  return shared;
}
