// The chat's events on their way to the open streams. The shop may run as several processes,
// each with streams of its own: a message kept in one is told to all of them (a notice of its
// id once it has committed), and each reads it and sends it to its own streams, in the order
// the notices came.
//
// A stream that (re)connects is first sent what it missed, read from the database; an event
// delivered after that read and before the stream is attached would reach it by neither way,
// so while a stream reads, the events delivered meanwhile are kept for it and sent after the
// ones it read. A message it read may still be delivered after it is attached (its notice was
// on its way): the stream takes no message twice.
import type { Db } from '../../db/database.ts';
import { listen, signal } from '../../db/signals.ts';
import type { AttachOptions, EventStreams } from '../../http/event-stream.ts';
import { latestMessageId, staffEvent, staffEventsAfter } from './conversations.ts';
import type { StaffEvent } from './conversations.ts';

/** The notices' channel: each carries the id of a message just kept. */
const channel = 'chat';
const rememberedDelivered = 1000;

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

/**
 * Tells every process of the shop that the message was kept: inside a transaction once it has
 * committed, so that a message rolled back reaches nobody.
 */
export async function publish(db: Db, messageId: number): Promise<void> {
  await signal(db, channel, String(messageId));
}

/** Sends the event to this process's open streams and to those still reading. */
export function deliver(hub: EventStreams<StaffEvent>, event: StaffEvent): void {
  hub.publish(event);
  for (const collected of readersOf(hub)) collected.push(event);
}

/**
 * From now on, every message published in any process of the shop goes to the streams of `hub`.
 * The function it gives back stops that, and ends once the deliveries under way have ended.
 */
export async function followChat(
  db: Db,
  hub: EventStreams<StaffEvent>,
  onError: (error: unknown) => void,
): Promise<() => Promise<void>> {
  // One delivery after another: the reads may end out of order, the streams see notice order.
  let deliveries: Promise<void> = Promise.resolve();
  const later = (work: () => Promise<void>): void => {
    deliveries = deliveries.then(work).catch(onError);
  };
  /** The newest message heard of here: after lost notices, those from about it are read again. */
  let seen = 0;
  /** The newest message when this process began to listen. */
  let before = 0;
  /** Messages delivered here lately, so that reading again delivers none twice. */
  const recent = new Set<number>();
  const delivered = (event: StaffEvent): void => {
    const { id } = event.message;
    seen = Math.max(seen, id);
    if (recent.has(id)) return;
    recent.add(id);
    if (recent.size > rememberedDelivered) recent.delete(recent.values().next().value ?? id);
    deliver(hub, event);
  };
  const listening = await listen(
    db,
    channel,
    (payload) => {
      const id = Number(payload);
      if (!Number.isInteger(id)) return;
      later(async () => {
        const event = await staffEvent(db, id);
        if (event) delivered(event);
      });
    },
    () =>
      later(async () => {
        // From a little before the newest (a message may commit after a newer one), but not
        // before what there was when this process began to listen.
        const from = Math.max(before, seen - rememberedDelivered / 10);
        for (const event of await staffEventsAfter(db, from)) delivered(event);
      }),
  );
  before = await latestMessageId(db);
  seen = Math.max(seen, before);
  return async () => {
    await listening.remove();
    await deliveries;
  };
}

/**
 * Attaches a stream with what `follow` reads, and with the events delivered while it read that
 * the stream takes and did not read (the pages place messages by id and show each once).
 * `attach` runs at once after the read: from then on the hub sends the stream what is delivered,
 * save the messages it read.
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
  attach({
    missed: [...missed, ...late],
    wants: read.size === 0 ? wants : (event) => wants(event) && !read.has(event.message.id),
  });
}
