// staff-add --account A --name N --role admin|operations|finance|service, and
// staff-password --account A: the back office's staff accounts from the shell, through the same
// rules as the console's staff screen. The password is read from standard input (its first
// line), or asked for twice on a terminal without being shown, so that it shows neither in the
// process list nor in the shell's history; only its hash is kept.
import { readFileSync } from 'node:fs';
import { ConsoleRefusal } from '../../areas/console/refusal.ts';
import { roles } from '../../areas/console/roles.ts';
import { createStaff, setStaffPasswordOf } from '../../areas/console/staff.ts';
import { required, UsageError } from '../args.ts';
import type { AdminCommand } from './index.ts';

export type PasswordReader = () => Promise<string>;

/** Asks once on the terminal, echoing nothing of what is typed. */
function askHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    let typed = '';
    const finish = (): void => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    const onData = (chunk: string): void => {
      for (const c of chunk) {
        if (c === '\r' || c === '\n') {
          finish();
          resolve(typed);
          return;
        }
        if (c === '\u0003') {
          finish();
          reject(new UsageError('cancelled'));
          return;
        }
        typed = c === '\u007f' || c === '\b' ? [...typed].slice(0, -1).join('') : typed + c;
      }
    };
    process.stderr.write(prompt);
    input.setRawMode(true);
    input.setEncoding('utf8');
    input.on('data', onData);
    input.resume();
  });
}

/** The password: twice on a terminal (they must match), else the first line of standard input. */
export const readPassword: PasswordReader = async () => {
  if (process.stdin.isTTY) {
    const first = await askHidden('password: ');
    const again = await askHidden('again: ');
    if (first !== again) throw new UsageError('the two passwords differ');
    return first;
  }
  try {
    return (readFileSync(0, 'utf8').split(/\r?\n/)[0] ?? '').trim();
  } catch {
    return '';
  }
};

/** The rule's refusal (in the console's words) as a usage error of the command. */
async function asCommand<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof ConsoleRefusal) throw new UsageError(error.message);
    throw error;
  }
}

export function staffAddCommand(read: PasswordReader = readPassword): AdminCommand {
  return {
    usage: `staff-add --account A --name N --role ${roles.join('|')}   add a staff account (password from standard input)`,
    options: ['account', 'name', 'role'],
    async run(db, options, now) {
      const account = required(options, 'account');
      const name = required(options, 'name');
      const role = required(options, 'role');
      const password = await read();
      const staff = await asCommand(() =>
        createStaff(db, { account, name, role, password, by: null, now: Math.floor(now / 1000) }),
      );
      return `staff ${staff.account} (${staff.role}) added`;
    },
  };
}

export function staffPasswordCommand(read: PasswordReader = readPassword): AdminCommand {
  return {
    usage:
      'staff-password --account A                               set a staff account’s password (from standard input)',
    options: ['account'],
    async run(db, options, now) {
      const account = options.get('account');
      if (account === undefined || account === '') {
        throw new UsageError(
          'the shared staff password is retired: staff sign in by account now; add one with staff-add, or set one with staff-password --account A',
        );
      }
      const password = await read();
      await asCommand(() =>
        setStaffPasswordOf(db, account, password, null, Math.floor(now / 1000)),
      );
      return `password of ${account} set; its sessions are signed out`;
    },
  };
}
