// Reading one event of the server's push stream into a push message, and the wait before the
// stream is opened again after it dropped.
import { isRecord } from '../../common.ts';
import type { PushMessage } from '../../push.ts';

/** DOM event fired on the host document when a local notice with a payload is tapped. */
export const noticeTappedEvent = 'rt-notice-tapped';

export type NoticeTappedEvent = CustomEvent<PushMessage>;

/**
 * The message in the text of one stream event, or null when the text is not a message (not JSON,
 * not a record, or neither title nor content). The payload may come as a record or as the JSON
 * text of one; any other payload text is kept as text, a missing one becomes an empty record.
 */
export function parsePushEvent(text: string): PushMessage | null {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  const title = asText(record['title']);
  const content = asText(record['content']);
  if (title === '' && content === '') return null;
  return { title, content, payload: readPayload(record['payload']) };
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function readPayload(value: unknown): PushMessage['payload'] {
  if (isRecord(value)) return value;
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      if (isRecord(parsed)) return parsed;
    } catch {
      // plain text payload
    }
    return value;
  }
  return {};
}

/** Wait before reconnect number `attempt` (1 for the first): 1 s doubling up to 30 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(30000, 1000 * 2 ** Math.max(0, attempt - 1));
}
