// Runs jobs on worker threads, because the pure-JavaScript MP3 encoder and the
// WebAssembly speech synthesiser are the slow steps of media generation and
// episodes are independent of each other.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** Bit rate of the generated MP3 files, in kbit/s (constant). */
export const MP3_KBPS = 32;

interface Reply<Result> {
  readonly jobId: number;
  readonly result?: Result;
  readonly error?: string;
}

interface PendingJob<Request, Result> {
  readonly jobId: number;
  readonly request: Request;
  readonly resolve: (result: Result) => void;
  readonly reject: (error: Error) => void;
}

/** How many threads a pool starts at most: all cores but the one the generator runs on, up to eight. */
export const DEFAULT_POOL_SIZE = Math.max(1, Math.min(8, availableParallelism() - 1));

/**
 * A fixed number of threads running one worker script, fed from one queue. The script answers each
 * `{ jobId, request }` with `{ jobId, result }` or `{ jobId, error }`.
 */
export class WorkerPool<Request, Result> {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: PendingJob<Request, Result>[] = [];
  private readonly running = new Map<Worker, PendingJob<Request, Result>>();
  private nextJobId = 0;

  /** Creates the pool; threads start on first use, at most `size` of them. */
  constructor(
    private readonly script: URL,
    private readonly size: number = DEFAULT_POOL_SIZE,
  ) {}

  /** The worker's result for `request`; rejects with the worker's error. */
  run(request: Request): Promise<Result> {
    return new Promise((resolve, reject) => {
      this.queue.push({ jobId: this.nextJobId++, request, resolve, reject });
      this.dispatch();
    });
  }

  /** Stops every thread; jobs still queued are rejected. */
  async close(): Promise<void> {
    for (const job of this.queue.splice(0)) job.reject(new Error('Worker pool closed'));
    await Promise.all(this.all.map((worker) => worker.terminate()));
    this.all.length = 0;
    this.idle.length = 0;
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? this.startWorker();
      if (!worker) return;
      const job = this.queue.shift();
      if (!job) {
        this.idle.push(worker);
        return;
      }
      this.running.set(worker, job);
      worker.postMessage({ jobId: job.jobId, request: job.request });
    }
  }

  private startWorker(): Worker | undefined {
    if (this.all.length >= this.size) return undefined;
    const worker = new Worker(this.script);
    this.all.push(worker);
    worker.on('message', (reply: Reply<Result>) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.idle.push(worker);
      if (job && reply.jobId === job.jobId) {
        if (reply.result !== undefined) job.resolve(reply.result);
        else job.reject(new Error(reply.error ?? 'the worker sent no result'));
      }
      this.dispatch();
    });
    worker.on('error', (error) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.forget(worker);
      job?.reject(error);
      this.dispatch();
    });
    return worker;
  }

  private forget(worker: Worker): void {
    const index = this.all.indexOf(worker);
    if (index >= 0) this.all.splice(index, 1);
  }
}

/** What the MP3 worker is sent: mono 16-bit samples. */
export interface Mp3Request {
  readonly pcm: Int16Array;
  readonly sampleRate: number;
  readonly kbps: number;
}

/** A pool of MP3 encoder threads. */
export function mp3EncoderPool(): WorkerPool<Mp3Request, Uint8Array> {
  return new WorkerPool(new URL('./mp3EncodeWorker.mjs', import.meta.url));
}

/** What the speech worker is sent: one sentence and the voice to say it in. */
export interface SpeechRequest {
  readonly text: string;
  readonly voice: string;
  readonly wordsPerMinute: number;
  /** Rate of the samples it answers with, in hertz. */
  readonly sampleRate: number;
}

/** A pool of speech synthesiser threads; each answers with mono samples in [-1, 1]. */
export function speechPool(): WorkerPool<SpeechRequest, Float32Array> {
  return new WorkerPool(new URL('./speechWorker.mjs', import.meta.url));
}
