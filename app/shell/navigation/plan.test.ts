// The rules of opening: which record goes where, and which window loads on which system.
import { describe, expect, it } from 'vitest';
import type { OsInfo } from '../../../runtime/index.ts';
import type { OpenRecord } from '../events.ts';
import { animationOf, headerShouldLoad, openPlan, versionAtLeast } from './plan.ts';

/**
 * The two Android versions lie on either side of 4.4, from which the header window loads its
 * content itself.
 */
const android9: OsInfo = { name: 'Android', version: '9.0' };
const android43: OsInfo = { name: 'Android', version: '4.3' };
const ios: OsInfo = { name: 'iOS', version: '16.4' };

function record(
  webType: OpenRecord['webType'],
  id: string,
  aniShow = 'slide-in-right',
): OpenRecord {
  return {
    webType,
    id,
    href: `${id}.html`,
    title: 't',
    isBars: false,
    barsIcon: '',
    aniShow,
    extendOptions: {},
  };
}

describe('openPlan', () => {
  // The third value is the level and is given for hosted records only. The sign-in row depends on
  // the order of checks in `openPlan`: its id lacks "needtem" too, so a later check would give it
  // a window of its own.
  it.each<[OpenRecord, ReturnType<typeof openPlan>['kind'], string?]>([
    [record('newWebview_First', 'mine/login'), 'sign-in'],
    [record('newWebview_First', 'member/pay'), 'own-window'],
    [record('newWebview_First', 'home/news-list-needtem'), 'host', 'first'],
    // the second and third levels host whatever they get, the sign-in page included
    [record('newWebview_Second', 'mine/login'), 'host', 'second'],
    [record('newWebview_Second', 'member/pay'), 'host', 'second'],
    [record('newWebview_Third', 'x-needtem'), 'host', 'third'],
  ])('%j → %s', (rec, kind, level) => {
    // The system affects only `hostLoads`, which the next table covers, so one system is enough
    // here.
    const plan = openPlan(rec, ios);
    expect(plan.kind).toBe(kind);
    // The kind is asserted first, so a wrong kind fails the test instead of skipping these
    // narrowed checks.
    if (plan.kind === 'host') expect(plan.level).toBe(level);
    if (plan.kind === 'own-window') expect(plan).toMatchObject({ id: rec.id, href: rec.href });
  });

  // `hostLoads` is the opposite of `headerLoadsContent`. Version 10 has a single part, so its
  // minor counts as 0, but 10 > 4 already decides; 4.3 has the same major and fails on 3 >= 4.
  it.each<[OsInfo, boolean]>([
    [ios, true],
    [android43, true],
    [{ name: 'Android', version: '4.4' }, false],
    [{ name: 'Android', version: '4.4.2' }, false],
    [android9, false],
    [{ name: 'Android', version: '10' }, false],
  ])('on %j the template host loads: %s', (os, hostLoads) => {
    expect(openPlan(record('newWebview_Second', 'a-needtem'), os)).toMatchObject({ hostLoads });
  });
});

describe('headerShouldLoad', () => {
  it('runs on Android 4.4+ only, and only with an animation', () => {
    expect(headerShouldLoad(record('newWebview_First', 'a-needtem'), android9)).toBe(true);
    // An empty `aniShow` is passed explicitly, because leaving it out would take the helper's
    // default slide.
    expect(headerShouldLoad(record('newWebview_First', 'a-needtem', ''), android9)).toBe(false);
    expect(headerShouldLoad(record('newWebview_First', 'a-needtem'), android43)).toBe(false);
    expect(headerShouldLoad(record('newWebview_First', 'a-needtem'), ios)).toBe(false);
  });
});

describe('versionAtLeast', () => {
  // Parts are compared as whole numbers, so 4.10 is above 4.4 because 10 >= 4, although as a
  // decimal it would be below. The third part is ignored: 4.3.9 fails on its minor. An empty or
  // non-numeric version is read as 0 and so fails.
  it.each<[string, boolean]>([
    ['4.4', true],
    ['4.10', true],
    ['5', true],
    ['4.3.9', false],
    ['3.9', false],
    ['', false],
    ['x', false],
  ])('%j ≥ 4.4: %s', (version, expected) => {
    expect(versionAtLeast(version, 4, 4)).toBe(expected);
  });
});

describe('animationOf', () => {
  it('keeps a known animation and slides in from the right otherwise', () => {
    expect(animationOf('slide-in-bottom')).toBe('slide-in-bottom');
    // A name missing from the known animations falls back just as undefined does.
    expect(animationOf('pop-in')).toBe('slide-in-right');
    expect(animationOf(undefined)).toBe('slide-in-right');
  });
});
