// Several server processes behind one address: with SHOP_PROCESSES=N the started process only
// keeps N others running, each a whole shop listening on the same ports (the operating system
// hands each new connection to one of them). They share the shop through its PostgreSQL
// database: pushes and chat messages reach a member connected to any of them, and each job runs
// in one of them at a time. A process that dies is started again after a pause that doubles
// while its successors keep dying young, so that a fault cannot make the shop fork without end;
// one that dies before the shop was ever up is not started again. A stop reaches all of them,
// each answering the requests it has in flight.
import cluster from 'node:cluster';

/** What a process of the shop tells the one that keeps it, once both its servers listen. */
export interface ProcessReady {
  kind: 'ready';
  url: string;
}

export function isProcessReady(message: unknown): message is ProcessReady {
  if (message === null || typeof message !== 'object') return false;
  const { kind, url } = message as Record<string, unknown>;
  return kind === 'ready' && typeof url === 'string';
}

/** One forked process, as the keeper sees it. */
export interface KeptProcess {
  readonly pid: number | undefined;
  onMessage(listener: (message: unknown) => void): void;
  onExit(listener: (code: number | null, signal: string | null) => void): void;
  signal(signal: NodeJS.Signals): void;
}

export interface KeeperOptions {
  count: number;
  fork: () => KeptProcess;
  /** Runs `then` after `ms`; gives back what cancels it. Default: a timer. */
  later?: (ms: number, then: () => void) => () => void;
  now?: () => number;
  log?: (line: string) => void;
}

export interface Keeper {
  /** Every process listens; rejects when one ended before the shop was up. */
  readonly started: Promise<void>;
  /** Ends every process; resolves with whether all of them ended cleanly (code 0). */
  stop(signal?: NodeJS.Signals): Promise<boolean>;
}

/** A process that lived this long before it died was not dying at its start. */
export const steadyMs = 60_000;
const firstPauseMs = 1_000;
const longestPauseMs = 60_000;

/** The pause before a process is started again, when `young` of its place died young in a row. */
export function restartPauseMs(young: number): number {
  return Math.min(longestPauseMs, firstPauseMs * 2 ** Math.min(young, 16));
}

const timer = (ms: number, then: () => void): (() => void) => {
  const handle = setTimeout(then, ms);
  return () => clearTimeout(handle);
};

interface Place {
  running: KeptProcess | undefined;
  forkedAt: number;
  /** Processes of this place that died young in a row. */
  young: number;
  cancelRestart: (() => void) | undefined;
}

export function superviseProcesses(options: KeeperOptions): Keeper {
  const later = options.later ?? timer;
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.error(line));
  if (options.count < 1) throw new Error('SHOP_PROCESSES must be at least 1');
  const places: Place[] = Array.from({ length: options.count }, () => ({
    running: undefined,
    forkedAt: 0,
    young: 0,
    cancelRestart: undefined,
  }));
  let stopping = false;
  let allClean = true;
  let up = false;
  let settleStop: (() => void) | undefined;
  const readyPlaces = new Set<Place>();
  let resolveStarted!: () => void;
  let rejectStarted!: (error: Error) => void;
  const started = new Promise<void>((resolve, reject) => {
    resolveStarted = resolve;
    rejectStarted = reject;
  });
  // Told by the caller's catch; a start that failed is no unhandled rejection of its own.
  started.catch(() => undefined);

  const alive = (): number => places.filter((place) => place.running).length;

  const fork = (place: Place): void => {
    const kept = options.fork();
    place.running = kept;
    place.forkedAt = now();
    let ready = false;
    kept.onMessage((message) => {
      if (ready || !isProcessReady(message)) return;
      ready = true;
      readyPlaces.add(place);
      if (!up && readyPlaces.size === places.length) {
        up = true;
        resolveStarted();
      }
    });
    kept.onExit((code, signal) => {
      place.running = undefined;
      if (stopping) {
        if (code !== 0) allClean = false;
        if (alive() === 0) settleStop?.();
        return;
      }
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (!up && !ready) {
        // The shop never came up: starting it again would fail the same way.
        rejectStarted(new Error(`a server process ended before it was listening (${how})`));
        return;
      }
      place.young = now() - place.forkedAt >= steadyMs ? 0 : place.young + 1;
      const pause = restartPauseMs(place.young);
      log(`server process ${kept.pid ?? '?'} ended (${how}); another starts in ${pause / 1000} s`);
      place.cancelRestart = later(pause, () => {
        place.cancelRestart = undefined;
        if (!stopping) fork(place);
      });
    });
  };

  for (const place of places) fork(place);

  return {
    started,
    stop(signal = 'SIGTERM') {
      stopping = true;
      for (const place of places) {
        place.cancelRestart?.();
        place.cancelRestart = undefined;
      }
      const ended = new Promise<void>((resolve) => {
        settleStop = resolve;
        if (alive() === 0) resolve();
      });
      for (const place of places) place.running?.signal(signal);
      return ended.then(() => allClean);
    },
  };
}

export interface ProcessOptions {
  count: number;
  /** The stop of the last of them ends the starting process with this status. */
  onAllStopped?: (status: number) => void;
}

/** True in the process that keeps the others; a process of the shop goes on to start it. */
export function keepProcesses(options: ProcessOptions): boolean {
  if (!cluster.isPrimary || options.count <= 1) return false;
  const keeper = superviseProcesses({
    count: options.count,
    fork: () => {
      const worker = cluster.fork();
      return {
        pid: worker.process.pid,
        onMessage: (listener) => worker.on('message', listener),
        onExit: (listener) => worker.on('exit', listener),
        signal: (signal) => worker.process.kill(signal),
      };
    },
  });
  let stopping = false;
  const stop = (signal: NodeJS.Signals, failed = false): void => {
    if (stopping) return;
    stopping = true;
    keeper.stop(signal).then(
      (clean) => options.onAllStopped?.(clean && !failed ? 0 : 1),
      () => options.onAllStopped?.(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  keeper.started.catch((error: unknown) => {
    // The process that failed said why; the others that did start are stopped.
    const why = error instanceof Error ? error.message : String(error);
    console.error(`岚禾优选 could not start: ${why}`);
    stop('SIGTERM', true);
  });
  return true;
}

/**
 * In a process of the shop: tells the one that keeps it that the shop is up, and calls `stop`
 * should the keeper be gone, so that no process serves on unwatched.
 */
export function keptBy(url: string, stop: () => void): void {
  if (!cluster.isWorker) return;
  process.send?.({ kind: 'ready', url } satisfies ProcessReady);
  process.on('disconnect', stop);
}

/** This process's number among the shop's processes (1 when there is only one). */
export function processNumber(): number {
  return cluster.worker?.id ?? 1;
}
