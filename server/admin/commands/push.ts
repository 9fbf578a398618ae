// push --title T --content C [--payload JSON]: queued for the running server, which sends it to
// every connected client once.
import { auditPush } from '../../areas/console/push.ts';
import { queuePush } from '../../areas/push/hub.ts';
import { required, UsageError } from '../args.ts';
import type { AdminCommand } from './index.ts';

export const pushCommand: AdminCommand = {
  usage: 'push --title T --content C [--payload JSON]',
  options: ['title', 'content', 'payload'],
  async run(db, options, now) {
    let payload: Record<string, unknown> = {};
    const raw = options.get('payload');
    if (raw !== undefined) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(raw);
      } catch {
        throw new UsageError('--payload must be a JSON record');
      }
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new UsageError('--payload must be a JSON record');
      }
      payload = parsed as Record<string, unknown>;
    }
    const event = {
      title: required(options, 'title'),
      content: required(options, 'content'),
      payload,
    };
    const id = await db.transaction(async () => {
      const queued = await queuePush(db, event, now);
      await auditPush(db, { id: queued, title: event.title, content: event.content }, null, now);
      return queued;
    });
    return `push ${id} queued`;
  },
};
