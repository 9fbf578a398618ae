// Password hashing on worker threads of its own. scrypt is slow on purpose; run on the
// platform's shared thread pool, a flood of sign-ins would hold the threads that also read
// static files and pictures, and every page of the shop would wait behind the hashes. Here the
// hashes queue for a few workers and nothing else waits for them.
import { availableParallelism } from 'node:os';
import type { ScryptOptions } from 'node:crypto';
import { Worker } from 'node:worker_threads';

// Plain script, so that it runs the same under any loader that starts the server.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, options);
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message) });
  }
});
`;

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Reply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

export class PoolFull extends Error {
  constructor() {
    super('too many password checks are waiting');
  }
}

export interface HashPoolOptions {
  /** Workers hashing at once. */
  size: number;
  /** Jobs that may wait; one more is refused at once rather than left to time out. */
  maxQueue: number;
}

export class HashPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Job>();
  private readonly queue: Job[] = [];
  private workers = 0;
  private nextId = 1;

  constructor(private readonly options: HashPoolOptions) {}

  scrypt(
    password: string,
    salt: Buffer,
    keyLength: number,
    options: ScryptOptions,
  ): Promise<Buffer> {
    if (this.queue.length >= this.options.maxQueue) return Promise.reject(new PoolFull());
    return new Promise((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, keyLength, options, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.options.size ? this.spawn() : null);
      if (!worker) return;
      const job = this.queue.shift()!;
      this.busy.set(worker, job);
      // A hash under way keeps the process alive until it is done.
      worker.ref();
      const { id, password, salt, keyLength, options } = job;
      worker.postMessage({ id, password, salt, keyLength, options });
    }
  }

  private spawn(): Worker {
    const worker = new Worker(workerSource, { eval: true });
    this.workers += 1;
    worker.on('message', (reply: Reply) => {
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      this.idle.push(worker);
      worker.unref();
      if (job && reply.id === job.id) {
        if (reply.key)
          job.resolve(Buffer.from(reply.key.buffer, reply.key.byteOffset, reply.key.byteLength));
        else job.reject(new Error(reply.error ?? 'password hashing failed'));
      }
      this.pump();
    });
    let gone = false;
    const lost = (error: Error): void => {
      // An error is followed by the exit: the worker is counted out once.
      if (gone) return;
      gone = true;
      const job = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.workers -= 1;
      job?.reject(error);
      // The next job gets a fresh worker.
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`password worker ended with ${code}`)));
    // An idle pool must not keep the process alive (after the listeners: adding the message
    // listener holds the process again).
    worker.unref();
    return worker;
  }
}

/** The server's pool: half the cores (at least one, at most four) hash at once. */
export const hashPool = new HashPool({
  size: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  maxQueue: 500,
});
