// Several server processes behind one address: with SHOP_PROCESSES=N the started process only
// keeps N others running, each a whole shop listening on the same ports (the operating system
// hands each new connection to one of them). They share the shop through its PostgreSQL
// database: pushes and chat messages reach a member connected to any of them, and each job runs
// in one of them at a time. A process that dies is started again; a stop reaches all of them.
import cluster from 'node:cluster';

export interface ProcessOptions {
  count: number;
  /** The stop of the last of them ends the starting process with this status. */
  onAllStopped?: (status: number) => void;
}

/** True in the process that keeps the others; a process of the shop goes on to start it. */
export function keepProcesses(options: ProcessOptions): boolean {
  if (!cluster.isPrimary || options.count <= 1) return false;
  let stopping = false;
  let failed = false;
  const start = (): void => {
    cluster.fork();
  };
  for (let i = 0; i < options.count; i++) start();
  cluster.on('exit', (worker, code, signal) => {
    if (!stopping) {
      // A process that failed right at its start would fail again at once: give up then.
      if (code !== 0 && !listened.has(worker.id)) {
        failed = true;
        stop();
      } else {
        console.error(
          `server process ${worker.process.pid} ended (${signal ?? code}); starting another`,
        );
        start();
      }
    }
    if (Object.keys(cluster.workers ?? {}).length === 0 && stopping) {
      options.onAllStopped?.(failed ? 1 : 0);
    }
  });
  const listened = new Set<number>();
  cluster.on('listening', (worker) => listened.add(worker.id));
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    if (Object.keys(cluster.workers ?? {}).length === 0) options.onAllStopped?.(failed ? 1 : 0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return true;
}

/** This process's number among the shop's processes (1 when there is only one). */
export function processNumber(): number {
  return cluster.worker?.id ?? 1;
}
