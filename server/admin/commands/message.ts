// message --account A --title T --text X [--from NAME]: a message into the member's box.
import { memberByAccount } from '../../areas/accounts/members.ts';
import { auditMessage } from '../../areas/console/members.ts';
import { sendMessage, shopSender } from '../../areas/messages/rules.ts';
import { required, UsageError } from '../args.ts';
import type { AdminCommand } from './index.ts';

export const messageCommand: AdminCommand = {
  usage: 'message --account A --title T --text X [--from NAME]',
  options: ['account', 'title', 'text', 'from'],
  async run(db, options, now) {
    const account = required(options, 'account');
    const title = required(options, 'title');
    const content = required(options, 'text');
    return db.transaction(async () => {
      const member = await memberByAccount(db, account);
      if (!member) throw new UsageError(`no member "${account}"`);
      const at = Math.floor(now / 1000);
      const id = await sendMessage(db, {
        memberId: member.id,
        title,
        content,
        from: options.get('from') ?? shopSender,
        now: at,
      });
      await auditMessage(db, member.id, { id, title }, null, at);
      return `message ${id} sent to ${member.account}`;
    });
  },
};
