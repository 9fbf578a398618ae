// Where the engines' programs are, as scripts/find-engines.mjs finds them (its settings first,
// then where Debian's packages put them): asked once per test process.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

const projectRoot = resolve(import.meta.dirname, '..', '..');

let found: string | undefined;

/** The finder's lines: "<engine> [<part>] <path>" for each found, "<engine> missing: <what>". */
function finderLines(): string {
  if (found === undefined) {
    try {
      found = execFileSync(process.execPath, [resolve(projectRoot, 'scripts/find-engines.mjs')], {
        encoding: 'utf8',
      });
    } catch (error) {
      // exit 1 when something is missing: its lines still say what was found and what not
      found = String((error as { stdout?: string }).stdout ?? '');
    }
  }
  return found;
}

/** The path of `what` ("firefox", "webkit driver", ...), or a failure naming what is missing. */
export function binary(what: string, install: string): string {
  const lines = finderLines();
  const path = lines.match(new RegExp(`^${what} (/.+)$`, 'm'))?.[1];
  if (path) return path;
  const engine = what.split(' ')[0];
  const missing = lines.match(new RegExp(`^${engine} missing: .+$`, 'gm'))?.join('; ');
  throw new Error(`${missing ?? `${what} not found`}: install ${install}`);
}
