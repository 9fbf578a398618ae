// What the launch page does with a push message that arrives while the app runs.
import type { LocalNotice, PushMessage } from '../../../runtime/index.ts';

/** Payload of the local notices made from push messages. */
export const localMessagePayload = 'LocalMSG';

/** An Apple push message carries an `aps` part; the phone's system shows such a message itself. */
export function isAppleMessage(message: PushMessage): boolean {
  const payload: unknown = message.payload;
  return typeof payload === 'object' && payload !== null && 'aps' in payload;
}

/**
 * The local notice for a received message, or null when the system shows it itself. Without a
 * number, so that it stands beside earlier notices instead of replacing them.
 */
export function noticeForMessage(message: PushMessage): LocalNotice | null {
  if (isAppleMessage(message)) return null;
  return {
    title: message.title || '岚禾优选',
    content: message.content,
    payload: localMessagePayload,
  };
}
