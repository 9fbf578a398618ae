// What the launch page needs only after its first screen: the new-message check (the request
// layer) and the swipe across the header and the tab bar (the gesture helper). Loaded once the
// header, the tab bar and the home tab are on their way, so that the first task of the start
// evaluates neither.
import type { Runtime } from '../../../runtime/index.ts';
import { create as createGesture } from '../../../ui/gesture.ts';
import { ajaxdata } from '../../net/ajax.ts';
import { StoreKey } from '../../net/keys.ts';
import { pushMsg } from '../notice.ts';
import { announcePlan } from './messages.ts';
import { swipeDirection } from './swipe.ts';

/** Asks for the first page of messages and announces each new one once on this phone. */
export function checkMessages(rt: Runtime): void {
  void ajaxdata({
    urls: '/json/msglist',
    type: 'POST',
    checkLogin: true,
    showwait: false,
    async: true,
    data: { page: 1, ispress: '0' },
    success: async (reply) => {
      const plan = announcePlan(rt.store.getItem(StoreKey.sendid), reply);
      if (plan.sendid !== null) rt.store.setItem(StoreKey.sendid, plan.sendid);
      for (const notice of plan.notices) await pushMsg(notice.title, notice.text, rt);
    },
    // a background check: a failure changes nothing and tells nothing
    error: () => {},
  });
}

/**
 * A horizontal swipe across the header or the tab bar (the parts of the launch page on screen).
 * As a page gesture it outranks the window's back swipe: from the left edge too it switches tabs.
 */
export function watchSwipes(
  body: HTMLElement,
  swiped: (direction: 'left' | 'right') => void,
): { destroy(): void } {
  return createGesture(body, {
    direction: 'horizontal',
    onEnd: ({ dx, dy, cancelled }) => {
      const direction = cancelled ? null : swipeDirection(dx, dy);
      if (direction) swiped(direction);
    },
  });
}
