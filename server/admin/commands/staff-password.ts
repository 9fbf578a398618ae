// staff-password: sets the password of the service chat's staff page. The password is read
// from standard input (first line), so that it shows neither in the process list nor in the
// shell's history; only its hash is kept.
import { readFileSync } from 'node:fs';
import { setStaffPassword } from '../../areas/service/staff.ts';
import { UsageError } from '../args.ts';
import type { AdminCommand } from './index.ts';

/** The first line of standard input. */
function readPassword(): string {
  try {
    return (readFileSync(0, 'utf8').split(/\r?\n/)[0] ?? '').trim();
  } catch {
    return '';
  }
}

export function staffPasswordCommand(read: () => string = readPassword): AdminCommand {
  return {
    usage:
      'staff-password                                           set the service chat staff password (read from standard input)',
    options: [],
    async run(db) {
      const password = read();
      try {
        await setStaffPassword(db, password);
      } catch (error) {
        throw new UsageError(error instanceof Error ? error.message : String(error));
      }
      return 'staff password set';
    },
  };
}
