// The shop's caches learn of changes on PostgreSQL as they do on SQLite (changes.ts), from every
// process on the database: a trigger on each watched table sends a notice when a statement
// changed it, and every process listening counts it. A notice arrives a moment after the commit
// that sent it; one missed while the listening connection was lost counts when it is back.
import type { Changes, WatchOptions } from './changes.ts';
import { values } from './database.ts';
import type { PostgresDb } from './postgres.ts';

const channel = 'shop_data_changed';

const columnsOf = values<string>(
  `SELECT column_name FROM information_schema.columns
   WHERE table_schema = current_schema() AND table_name = ? ORDER BY ordinal_position`,
);
/** Processes that start together make the triggers one after another. */
const making = values<unknown>("SELECT pg_advisory_xact_lock(hashtext('shop change triggers'))");

const notifies = `CREATE OR REPLACE FUNCTION ${channel}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  PERFORM pg_notify('${channel}', TG_TABLE_NAME);
  RETURN NULL;
END $$`;

export async function watchPostgresChanges(
  db: PostgresDb,
  options: Omit<WatchOptions, 'pollMs'>,
): Promise<Changes> {
  await db.transaction(async () => {
    await db.get(making, []);
    await db.exec(notifies);
    for (const table of options.tables) {
      if (!/^\w+$/.test(table)) throw new Error(`not a table name: ${table}`);
      const ignored = new Set(options.ignoredColumns?.[table] ?? []);
      const columns = (await db.all(columnsOf, [table])).filter((name) => !ignored.has(name));
      const updateOf = ignored.size > 0 ? ` OF ${columns.map((c) => `"${c}"`).join(', ')}` : '';
      await db.exec(`CREATE OR REPLACE TRIGGER watch_${table}
        AFTER INSERT OR DELETE OR UPDATE${updateOf} ON ${table}
        FOR EACH STATEMENT EXECUTE FUNCTION ${channel}()`);
    }
  });
  let version = 0;
  const bump = (): void => {
    version += 1;
  };
  const listening = await db.listen(channel, bump, bump);
  return {
    get version() {
      return version;
    },
    stop: () => void listening.remove(),
  };
}
