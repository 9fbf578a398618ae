// The admin commands, by name. A later back-office task adds its command here.
import type { Db } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import type { Options } from '../args.ts';
import { catalogueCommand } from './catalogue.ts';
import { clockCommand } from './clock.ts';
import { matureCommand } from './mature.ts';
import { messageCommand } from './message.ts';
import { pushCommand } from './push.ts';
import { releaseCommand } from './release.ts';
import { approveCommand, rejectCommand, withdrawalsCommand } from './withdrawals.ts';
import { shipCommand } from './ship.ts';
import { staffAddCommand, staffPasswordCommand } from './staff.ts';

export interface AdminCommand {
  /** One line of usage, shown by "help". */
  usage: string;
  /** The names of the options it takes, each with a value ("--title T"). */
  options: readonly string[];
  /** How many words the command takes before its options (default none). */
  words?: number;
  /**
   * Runs against the open database (of `settings`); gives the line to print. `words` precede the
   * options. A command keeps its changes in one transaction, and reads its input and files and
   * does its slow work (hashing, signing) before it: the server's statements wait while it is open.
   */
  run(db: Db, options: Options, now: number, words: string[], settings: Settings): Promise<string>;
}

export const commands: Record<string, AdminCommand> = {
  push: pushCommand,
  message: messageCommand,
  clock: clockCommand,
  release: releaseCommand,
  withdrawals: withdrawalsCommand,
  approve: approveCommand,
  reject: rejectCommand,
  ship: shipCommand,
  mature: matureCommand,
  catalogue: catalogueCommand,
  'staff-add': staffAddCommand(),
  'staff-password': staffPasswordCommand(),
};
