// The local notice `pushMsg` of the launch page (the helper object carries it too).
import type { Runtime } from '../../runtime/index.ts';
import { runtime } from '../net/runtime.ts';

/**
 * The number every local notice of the app goes under on Android, so that a new notice
 * replaces the previous one instead of piling up in the notification shade.
 */
export const localNoticeNumber = 1;

/**
 * Posts a local notice with a title and a text. On Android the system's notice under number 1;
 * on iOS nothing: that system announces the app's messages through its own push service. (The
 * phone's ticker text and small icon have no counterpart in the runtime's notice.)
 */
export async function pushMsg(title: string, text: string, rt?: Runtime): Promise<void> {
  const r = rt ?? (await runtime());
  if (r.system.os.name !== 'Android') return;
  r.notices.post({ title, content: text, number: localNoticeNumber });
}
