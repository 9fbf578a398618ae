// clock --advance 3d: moves the shop's clock forward (units d, h, m, s), so that terms mature
// and lock-outs end without waiting. Without --advance it prints the shop's time.
import { advanceClock, readClockOffset } from '../../clock.ts';
import { UsageError } from '../args.ts';
import type { AdminCommand } from './index.ts';

const units: Record<string, number> = { d: 86400000, h: 3600000, m: 60000, s: 1000 };

export function parseDuration(text: string): number {
  const match = /^(\d{1,6})([dhms])$/.exec(text.trim());
  if (!match) throw new UsageError('a duration is a whole number with d, h, m or s, e.g. 3d');
  return Number(match[1]) * units[match[2]!]!;
}

export const clockCommand: AdminCommand = {
  usage: 'clock [--advance 3d]',
  options: ['advance'],
  async run(db, options, now) {
    const advance = options.get('advance');
    const by = advance === undefined ? undefined : parseDuration(advance);
    const offset = await (by === undefined ? readClockOffset(db) : advanceClock(db, by));
    return `shop time ${new Date(now + offset).toISOString()} (offset ${Math.round(offset / 1000)} s)`;
  },
};
