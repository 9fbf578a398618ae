// The chat's events on their way to the open streams. A stream that (re)connects is first sent
// what it missed, read from the database; an event published after that read and before the
// stream is attached would reach it by neither way, so while a stream reads, the events
// published meanwhile are kept for it and sent after the ones it read.
import type { AttachOptions, EventStreams } from '../../http/event-stream.ts';
import type { StaffEvent } from './conversations.ts';

/** Per hub, what each stream still reading has collected. */
const whileReading = new WeakMap<EventStreams<StaffEvent>, Set<StaffEvent[]>>();

function readersOf(hub: EventStreams<StaffEvent>): Set<StaffEvent[]> {
  let readers = whileReading.get(hub);
  if (!readers) {
    readers = new Set();
    whileReading.set(hub, readers);
  }
  return readers;
}

/** Sends the event to the open streams and to those still reading. */
export function publish(hub: EventStreams<StaffEvent>, event: StaffEvent): void {
  hub.publish(event);
  for (const collected of readersOf(hub)) collected.push(event);
}

/**
 * Attaches a stream with what `follow` reads, and with the events published while it read that
 * the stream takes and did not read (the pages place messages by id and show each once).
 * `attach` runs at once after the read: from then on the hub sends the stream what is published.
 */
export async function attachFollowing(
  hub: EventStreams<StaffEvent>,
  follow: () => Promise<AttachOptions<StaffEvent>>,
  attach: (options: AttachOptions<StaffEvent>) => void,
): Promise<void> {
  const collected: StaffEvent[] = [];
  const readers = readersOf(hub);
  readers.add(collected);
  let options: AttachOptions<StaffEvent>;
  try {
    options = await follow();
  } finally {
    // No await between here and `attach`.
    readers.delete(collected);
  }
  const wants = options.wants ?? (() => true);
  const missed = options.missed ?? [];
  const read = new Set(missed.map((event) => event.message.id));
  const late = collected.filter((event) => wants(event) && !read.has(event.message.id));
  attach({ ...options, missed: [...missed, ...late] });
}
