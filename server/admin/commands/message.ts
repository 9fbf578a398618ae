// message --account A --title T --text X [--from NAME]: a message into the member's box.
import { memberByAccount } from '../../areas/accounts/members.ts';
import { sendMessage } from '../../areas/messages/rules.ts';
import { required, UsageError } from '../args.ts';
import type { AdminCommand } from './index.ts';

/**
 * Looks up the member by account and hands the text to sendMessage, inside the transaction
 * runAdmin opens around each command. An unknown account or an empty title or text throws before
 * anything is written.
 */
export const messageCommand: AdminCommand = {
  usage: 'message --account A --title T --text X [--from NAME]',
  options: ['account', 'title', 'text', 'from'],
  run(db, options, now) {
    const account = required(options, 'account');
    const member = memberByAccount(db, account);
    if (!member) throw new UsageError(`no member "${account}"`);
    const id = sendMessage(db, {
      memberId: member.id,
      title: required(options, 'title'),
      content: required(options, 'text'),
      from: options.get('from') ?? '岚禾优选',
      now: Math.floor(now / 1000),
    });
    return `message ${id} sent to ${member.account}`;
  },
};
