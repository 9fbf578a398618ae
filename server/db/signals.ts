// What one server process tells the others, and work that only one of them may do at a time.
// On PostgreSQL several processes share the database: a signal is a NOTIFY, heard by every
// process that listens (the sender too), and a job's lock is an advisory lock. On SQLite the
// shop is one process: a signal goes to this process's listeners, a lock is held in memory.
//
// A signal sent inside a transaction goes when it commits, and only if it does, on both.
import { EventEmitter } from 'node:events';
import type { Db } from './database.ts';
import { PostgresDb, type Listening } from './postgres.ts';

export type { Listening };

const local = new WeakMap<Db, EventEmitter>();
const running = new WeakMap<Db, Set<string>>();

function emitterOf(db: Db): EventEmitter {
  let emitter = local.get(db);
  if (!emitter) {
    emitter = new EventEmitter();
    // Every stream of a busy process may listen.
    emitter.setMaxListeners(0);
    local.set(db, emitter);
  }
  return emitter;
}

/** Tells every process's listeners of `channel` (a plain lower-case name) about `payload`. */
export async function signal(db: Db, channel: string, payload: string): Promise<void> {
  if (db instanceof PostgresDb) return db.notify(channel, payload);
  db.afterCommit(() => emitterOf(db).emit(channel, payload));
}

/**
 * Calls `heard` with each signal on `channel`. `resync` is called when signals may have been
 * missed (the connection that listens was lost for a while), to read again what they announce.
 */
export async function listen(
  db: Db,
  channel: string,
  heard: (payload: string) => void,
  resync?: () => void,
): Promise<Listening> {
  if (db instanceof PostgresDb) return db.listen(channel, heard, resync);
  const emitter = emitterOf(db);
  emitter.on(channel, heard);
  return { remove: async () => void emitter.off(channel, heard) };
}

/**
 * Runs `work` unless work under the same name is running already, in this process or another
 * on the same database; gives whether it ran.
 */
export async function runAlone(db: Db, name: string, work: () => Promise<void>): Promise<boolean> {
  if (db instanceof PostgresDb) return db.alone(name, work);
  let names = running.get(db);
  if (!names) running.set(db, (names = new Set()));
  if (names.has(name)) return false;
  names.add(name);
  try {
    await work();
    return true;
  } finally {
    names.delete(name);
  }
}
