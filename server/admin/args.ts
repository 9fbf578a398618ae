// Reads the "--name value" options of an admin command with node's own parser. Each command
// names the options it takes, so that a mistyped one is refused rather than ignored, and a
// missing value is an error, never a silent default.
import { parseArgs } from 'node:util';

export class UsageError extends Error {}

export type Options = Map<string, string>;

/** The options in `args` of a command that takes `names` (every command takes `--db`). */
export function parseOptions(args: string[], names: readonly string[]): Options {
  const known = Object.fromEntries(
    ['db', ...names].map((name) => [name, { type: 'string' as const }]),
  );
  let values: Record<string, string | boolean | (string | boolean)[] | undefined>;
  try {
    ({ values } = parseArgs({ args, options: known, strict: true, allowPositionals: false }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  const options: Options = new Map();
  for (const [name, value] of Object.entries(values)) {
    if (typeof value === 'string') options.set(name, value);
  }
  return options;
}

export function required(options: Options, name: string): string {
  const value = options.get(name);
  if (value === undefined || value === '') throw new UsageError(`--${name} is required`);
  return value;
}
