// The back office on the command line: npx tsx server/admin/cli.ts <command> [--db file] ...
// It works on the shop's database directly (the one the shop's settings name, SQLite or
// PostgreSQL, or the SQLite file --db names); a running server picks the changes up.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openDatabase } from '../db/connection.ts';
import { seedShop } from '../seed/seed.ts';
import { readSettings } from '../settings.ts';
import type { Settings } from '../settings.ts';
import { parseOptions, UsageError } from './args.ts';
import { commands } from './commands/index.ts';

function usage(): string {
  return [
    'usage: cli.ts <command> [--db file|postgres://...] ...',
    ...Object.values(commands).map((c) => `  ${c.usage}`),
  ].join('\n');
}

/**
 * The settings of the database to work on: the shop's own, or those of the SQLite file or
 * PostgreSQL address `--db` names.
 */
function settingsFor(db: string | undefined): Settings {
  if (db === undefined) return readSettings();
  if (/^postgres(ql)?:\/\//.test(db))
    return readSettings({ ...process.env, SHOP_DATABASE_URL: db });
  return readSettings({ ...process.env, SHOP_DB: resolve(db), SHOP_DATABASE_URL: '' });
}

export async function runAdmin(argv: string[], now: number = Date.now()): Promise<string> {
  const [name, ...rest] = argv;
  if (name === undefined || name === 'help' || name === '--help') return usage();
  const command = commands[name];
  if (!command) throw new UsageError(`unknown command "${name}"\n${usage()}`);
  // Leading words before the options name what the command acts on: "approve 12".
  const firstOption = rest.findIndex((arg) => arg.startsWith('--'));
  const words = firstOption === -1 ? rest : rest.slice(0, firstOption);
  if (words.length > (command.words ?? 0))
    throw new UsageError(`unexpected argument "${words[command.words ?? 0]}"`);
  const options = parseOptions(rest.slice(words.length), command.options);
  const settings = settingsFor(options.get('db'));
  options.delete('db');
  const seconds = Math.floor(now / 1000);
  const { db } = await openDatabase({
    dbFile: settings.dbFile,
    databaseUrl: settings.databaseUrl,
    now: seconds,
    seed: (fresh) => seedShop(fresh, seconds),
  });
  try {
    return await command.run(db, options, now, words, settings);
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    console.log(await runAdmin(process.argv.slice(2)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(error instanceof UsageError ? 2 : 1);
  }
}
