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

/** The audit row of a push queued; `staffId` null for the command line. */
export async function auditPush(
  db: Db,
  push: { id: number; title: string; content: string },
  staffId: number | null,
  nowMs: number,
): Promise<void> {
  await writeAudit(db, {
    staffId,
    action: 'push.send',
    subject: `push:${push.id}`,
    before: null,
    after: { title: push.title, content: push.content },
    at: Math.floor(nowMs / 1000),
  });
}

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
    await auditPush(db, { id, title, content }, staffId, nowMs);
    return { id };
  });
}
