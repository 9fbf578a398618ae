// A stream that reconnects reads what it missed from the database and only then is attached:
// what is delivered in between must still reach it, once, and only if it takes it; and a
// message it read whose notice comes after it is attached is not sent to it again.
import { expect, it } from 'vitest';
import { EventStreams } from '../../http/event-stream.ts';
import type { AttachOptions } from '../../http/event-stream.ts';
import type { StaffEvent } from './conversations.ts';
import { attachFollowing, deliver } from './feed.ts';

const event = (conversation: number, id: number): StaffEvent => ({
  conversation: { id: conversation, name: '' },
  message: { id, from: 'member', text: `m${id}`, time: 0 },
});

it('sends a stream what was delivered while it read, after what it read, once', async () => {
  const hub = new EventStreams<StaffEvent>({
    frameOf: (e) => ({ id: e.message.id, data: e }),
  });
  let readDone!: () => void;
  const reading = new Promise<void>((resolve) => (readDone = resolve));
  let attached: AttachOptions<StaffEvent> | undefined;
  const opening = attachFollowing(
    hub,
    async () => {
      await reading;
      return { missed: [event(1, 4), event(1, 5)], wants: (e) => e.conversation.id === 1 };
    },
    (options) => (attached = options),
  );
  // Committed while the read was under way: one it read already, one of another conversation,
  // and one it did not read.
  for (const late of [event(1, 5), event(2, 6), event(1, 7)]) deliver(hub, late);
  readDone();
  await opening;
  expect(attached?.missed?.map((e) => e.message.id)).toEqual([4, 5, 7]);
  // Delivered from now on: a message it read (its notice came late), another conversation's,
  // and a new one of its own.
  const wants = attached?.wants ?? (() => true);
  expect([event(1, 4), event(2, 8), event(1, 9)].filter(wants).map((e) => e.message.id)).toEqual([
    9,
  ]);
});
