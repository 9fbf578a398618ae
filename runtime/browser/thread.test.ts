/*
 * Drives the task queue of createThread with a fake setTimeout that only collects callbacks, so
 * each test decides when and in which order the timers fire.
 */
import { describe, expect, it } from 'vitest';
import { createThread } from './thread.ts';

describe('createThread', () => {
  it('runs tasks in the order posted even when timers fire out of order', () => {
    const timers: Array<() => void> = [];
    const thread = createThread({ setTimeout: ((fn: () => void) => timers.push(fn)) as never });
    const ran: string[] = [];
    for (const name of ['a', 'b', 'c']) thread.post(() => ran.push(name));
    expect(ran).toEqual([]);
    // Fire the timers backwards: each still takes the oldest task.
    for (const fire of timers.reverse()) fire();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('keeps running later tasks after one throws', () => {
    const timers: Array<() => void> = [];
    const thread = createThread({ setTimeout: ((fn: () => void) => timers.push(fn)) as never });
    const ran: string[] = [];
    thread.post(() => {
      throw new Error('boom');
    });
    thread.post(() => ran.push('after'));
    // The failing task left the queue before it ran, so its error escapes through this timer while
    // the second timer still finds the task behind it.
    expect(() => timers[0]!()).toThrow('boom');
    timers[1]!();
    expect(ran).toEqual(['after']);
  });
});
