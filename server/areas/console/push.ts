// 推送 for staff: one push to every connected phone, queued for the running server through the
// push area's rule, audited.
import type { Db } from '../../db/database.ts';
import { queuePush } from '../push/hub.ts';
import { writeAudit } from './audit.ts';
import { ConsoleRefusal } from './refusal.ts';

export const pushTexts = {
  title: '标题为1到50个字',
  content: '内容为1到500个字',
} as const;

export async function sendPush(
  db: Db,
  push: { title: string; content: string },
  staffId: number,
  /** Milliseconds on the shop's clock, as the push area counts. */
  nowMs: number,
): Promise<{ id: number }> {
  const title = push.title.trim();
  const content = push.content.trim();
  if ([...title].length < 1 || [...title].length > 50)
    throw new ConsoleRefusal(400, pushTexts.title);
  if ([...content].length < 1 || [...content].length > 500) {
    throw new ConsoleRefusal(400, pushTexts.content);
  }
  return db.transaction(async () => {
    const id = await queuePush(db, { title, content, payload: {} }, nowMs);
    await writeAudit(db, {
      staffId,
      action: 'push.send',
      subject: `push:${id}`,
      before: null,
      after: { title, content },
      at: Math.floor(nowMs / 1000),
    });
    return { id };
  });
}
