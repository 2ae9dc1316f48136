// Encodes PCM to MP3 on worker threads, because the pure-JavaScript encoder is
// the slow step of media generation and episodes encode independently.

import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** Bit rate of the generated MP3 files, in kbit/s (constant). */
export const MP3_KBPS = 32;

interface EncodeReply {
  readonly jobId: number;
  readonly mp3?: Uint8Array;
  readonly error?: string;
}

interface PendingJob {
  readonly jobId: number;
  readonly pcm: Int16Array;
  readonly sampleRate: number;
  readonly resolve: (mp3: Uint8Array) => void;
  readonly reject: (error: Error) => void;
}

const WORKER_URL = new URL('./mp3EncodeWorker.mjs', import.meta.url);

/** A fixed number of encoder threads fed from one queue. */
export class Mp3EncoderPool {
  private readonly idle: Worker[] = [];
  private readonly all: Worker[] = [];
  private readonly queue: PendingJob[] = [];
  private readonly running = new Map<Worker, PendingJob>();
  private nextJobId = 0;

  /** Creates the pool; threads start on first use, at most `size` of them. */
  constructor(private readonly size: number = Math.max(1, Math.min(8, availableParallelism() - 1))) {}

  /** MP3 bytes (mono, constant bit rate) of the 16-bit samples. */
  encode(pcm: Int16Array, sampleRate: number): Promise<Uint8Array> {
    return new Promise((resolve, reject) => {
      this.queue.push({ jobId: this.nextJobId++, pcm, sampleRate, resolve, reject });
      this.dispatch();
    });
  }

  /** Stops every thread; jobs still queued are rejected. */
  async close(): Promise<void> {
    for (const job of this.queue.splice(0)) job.reject(new Error('MP3 encoder pool closed'));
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
      worker.postMessage({ jobId: job.jobId, pcm: job.pcm, sampleRate: job.sampleRate, kbps: MP3_KBPS });
    }
  }

  private startWorker(): Worker | undefined {
    if (this.all.length >= this.size) return undefined;
    const worker = new Worker(WORKER_URL);
    this.all.push(worker);
    worker.on('message', (reply: EncodeReply) => {
      const job = this.running.get(worker);
      this.running.delete(worker);
      this.idle.push(worker);
      if (job && reply.jobId === job.jobId) {
        if (reply.mp3) job.resolve(reply.mp3);
        else job.reject(new Error(`MP3 encoding failed: ${reply.error ?? 'no output'}`));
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
