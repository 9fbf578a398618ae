// The launch page's rules as tables: switching, swiping, the badge, the message check, the
// back key and push messages.
import { describe, expect, it } from 'vitest';
import { backPress } from './backpress.ts';
import { badgeCount } from './badge.ts';
import { announcePlan, shouldCheckMessages } from './messages.ts';
import { noticeForMessage } from './push.ts';
import { swipeDirection, swipeTarget } from './swipe.ts';
import { serviceNotReadyText, switchPlan, type SwitchContext } from './switch.ts';
import { tabNumber } from './tabs.ts';

const ctx: SwitchContext = { onlineserver: null, msgCount: '0', searchHint: '' };

describe('switchPlan', () => {
  it('moves the highlight only for a switch by code', () => {
    expect(switchPlan(1, 'tap', ctx)).toMatchObject({
      title: { kind: 'text', text: '商品分类' },
      moveHighlight: false,
      active: 1,
    });
    expect(switchPlan(1, 'code', ctx).moveHighlight).toBe(true);
  });

  it.each([
    [3, 'baritem/cart'],
    [4, 'baritem/mine'],
  ])('switching by code to tab %i refreshes it, even when it is the active one', (tab, id) => {
    expect(switchPlan(tab, 'code', ctx).refresh).toBe(id);
  });

  it.each([0, 1, 2])('tab %i asks no tab to reload', (tab) => {
    expect(
      switchPlan(tab, 'tap', { ...ctx, onlineserver: 'https://chat.example/x' }).refresh,
    ).toBeNull();
  });

  it.each([
    ['', '', ''],
    ['the hint', '精选好物 限时特惠', '精选好物 限时特惠'],
  ])('tab 0 shows the title link with %s', (_case, hint, text) => {
    expect(switchPlan(0, 'tap', { ...ctx, searchHint: hint }).title).toEqual({
      kind: 'link',
      text,
    });
  });

  it.each([
    ['missing', null, null, serviceNotReadyText],
    ['empty', '', null, serviceNotReadyText],
    ['stored', 'https://chat.example/room/1', 'https://chat.example/room/1', null],
  ])('service tab with the address %s', (_case, stored, url, toast) => {
    const plan = switchPlan(2, 'tap', { ...ctx, onlineserver: stored });
    expect(plan).toMatchObject({ serviceUrl: url, toast, active: 2 });
  });

  it.each([
    ['0', null],
    ['3', 3],
    ['12', 12],
    [null, null],
    ['abc', null],
    ['-2', null],
  ])('tab 4 with msgCount %j shows the message icon with badge %j', (msgCount, badge) => {
    const plan = switchPlan(4, 'tap', { ...ctx, msgCount });
    expect(plan).toMatchObject({ rightIcon: 'message', badge });
  });

  it('other tabs show the help icon without badge, whatever the count', () => {
    expect(switchPlan(3, 'tap', { ...ctx, msgCount: '5' })).toMatchObject({
      rightIcon: 'help',
      badge: null,
    });
  });
});

describe('swipes and tab numbers', () => {
  it.each([
    [0, 'left', 1],
    [3, 'left', 4],
    [4, 'left', null],
    [4, 'right', 3],
    [1, 'right', 0],
    [0, 'right', null],
    [2, 'up', 1],
  ])('from tab %i swiping %s leads to %j', (index, direction, target) => {
    expect(swipeTarget(index, direction)).toBe(target);
  });

  it.each([
    [-80, 10, 'left'],
    [90, -20, 'right'],
    [-40, 0, null],
    [-80, 60, null],
  ])('a movement of (%i, %i) is %j', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });

  it.each([
    [0, 0],
    ['4', 4],
    [5, null],
    [-1, null],
    ['', null],
    ['x', null],
    [1.5, null],
  ])('tab number of %j is %j', (value, n) => {
    expect(tabNumber(value)).toBe(n);
  });
});

describe('badge and message check', () => {
  it('checks only while messages are unread', () => {
    expect([null, '0', '2', 'x'].map(shouldCheckMessages)).toEqual([false, false, true, false]);
    expect(badgeCount('7')).toBe(7);
  });

  const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
    new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;
  const reply = {
    state: 200,
    datas: [
      { id: 31, title: '订单已发货', time: at(2024, 5, 2, 9, 30, 0), is_readed: 0 },
      { id: '30', title: '收益到账', time: String(at(2024, 5, 1, 18, 5, 7)), is_readed: 0 },
    ],
  };

  it('announces every new row in order and records its id', () => {
    expect(announcePlan(null, reply)).toEqual({
      sendid: ',31,30',
      notices: [
        { title: '订单已发货', text: '2024-05-02 09:30:00' },
        { title: '收益到账', text: '2024-05-01 18:05:07' },
      ],
    });
  });

  it('skips rows already announced, ids as text or number alike', () => {
    expect(announcePlan(',30', reply)).toEqual({
      sendid: ',30,31',
      notices: [{ title: '订单已发货', text: '2024-05-02 09:30:00' }],
    });
    expect(announcePlan(',31,30', reply)).toEqual({ sendid: null, notices: [] });
  });

  it('does not take a part of an id for the id', () => {
    expect(announcePlan(',131,3', reply).notices).toHaveLength(2);
  });

  it.each([
    ['a refusal', { state: 301, message: '请先登录', datas: reply.datas }],
    ['no rows', { state: 200, datas: [] }],
    ['a keyed record without rows', { state: 200, datas: {} }],
    ['no reply', null],
  ])('announces nothing for %s', (_case, r) => {
    expect(announcePlan('', r)).toEqual({ sendid: null, notices: [] });
  });

  it('reads rows that come as a keyed record', () => {
    const keyed = { state: '200', datas: { 0: reply.datas[0], 1: reply.datas[1] } };
    expect(announcePlan(null, keyed).sendid).toBe(',31,30');
  });
});

describe('back key', () => {
  it('quits on a second press within 1000 ms, warns again after', () => {
    const first = backPress(null, 10_000);
    expect(first).toEqual({ action: 'warn', first: 10_000 });
    expect(backPress(first.first, 10_999).action).toBe('quit');
    const late = backPress(first.first, 11_000);
    expect(late).toEqual({ action: 'warn', first: 11_000 });
    expect(backPress(late.first, 11_500).action).toBe('quit');
  });
});

describe('push messages', () => {
  it('leaves Apple messages to the system and makes a side-by-side notice of others', () => {
    expect(
      noticeForMessage({ title: 'x', content: '您有新订单', payload: { aps: { alert: 'x' } } }),
    ).toBeNull();
    expect(noticeForMessage({ title: '', content: '您有新订单', payload: {} })).toEqual({
      title: '岚禾优选',
      content: '您有新订单',
      payload: 'LocalMSG',
    });
  });
});
