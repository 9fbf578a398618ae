// One of the load generators of the database benchmark, in a thread of its own: a single thread
// that makes requests and reads answers tops out below what four shop processes serve. Loads the
// call it is given and posts back what it measured.
import { parentPort, workerData } from 'node:worker_threads';
import { databaseCases, scaleTargetCases, type DatabaseSetup } from './databases-cases.ts';
import type { CaseSetup } from './scale-cases.ts';
import { load, type LoadRequest } from './server-load.ts';

export interface LoadTask {
  url: string;
  call: string;
  /** The setup of bench/databases-target.ts, or of bench/scale-target.ts. */
  setup: { of: 'databases'; setup: DatabaseSetup } | { of: 'scale'; setup: CaseSetup };
  /** This thread's requests are numbered first + n * stride (apart from the other threads'). */
  first: number;
  stride: number;
  connections: number;
  seconds: number;
}

function requests(task: LoadTask): (at: number) => LoadRequest {
  const given = task.setup;
  if (given.of === 'databases') {
    const found = databaseCases.find((c) => c.name === task.call);
    if (found) return (at) => found.request(given.setup, at);
  } else {
    const found = scaleTargetCases.find((c) => c.name === task.call);
    if (found) return (at) => found.request(given.setup, at);
  }
  throw new Error(`no call named ${task.call}`);
}

const task = workerData as LoadTask;
const make = requests(task);
const result = await load(task.url, (n) => make(task.first + n * task.stride), {
  connections: task.connections,
  seconds: task.seconds,
  // an answer counts when the shop did what was asked (a refusal is no answer)
  expect: /"state":200\b/,
});
parentPort?.postMessage(result);
