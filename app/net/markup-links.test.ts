// Where a tap on a link of server markup goes: web addresses to the phone's browser, others
// nowhere, and never inside the app's window.
import { describe, expect, it } from 'vitest';
import { createRuntimeDouble } from '../testing/runtime-double.ts';
import { openLinksOutside } from './markup-links.ts';

/** A tap on an element: `link` is what `closest` finds inside the markup, or null. */
function tap(link: { protocol: string; href: string } | null) {
  const target = { closest: () => link };
  let prevented = false;
  const event = { target, preventDefault: () => (prevented = true) } as unknown as MouseEvent;
  return { event, prevented: () => prevented };
}

describe('openLinksOutside', () => {
  it.each([
    ['a web page', 'https:', 'https://shop.test/a?b=1', ['open https://shop.test/a?b=1']],
    ['a plain web page', 'http:', 'http://127.0.0.1:9/x', ['open http://127.0.0.1:9/x']],
    ['a script', 'javascript:', 'javascript:alert(1)', []],
    ['a mail address', 'mailto:', 'mailto:a@b.test', []],
    ['a data address', 'data:', 'data:text/html,x', []],
  ])('%s: never in the app, opened only when it is a web address', (_what, protocol, href, log) => {
    const double = createRuntimeDouble();
    const t = tap({ protocol, href });
    openLinksOutside(double.rt, '#content')(t.event);
    expect(t.prevented()).toBe(true);
    expect(double.log.filter((line) => line.startsWith('open '))).toEqual(log);
  });

  it('leaves a tap outside the markup’s links alone', () => {
    const double = createRuntimeDouble();
    const t = tap(null);
    openLinksOutside(double.rt, '#content')(t.event);
    expect(t.prevented()).toBe(false);
    expect(double.log.filter((line) => line.startsWith('open '))).toEqual([]);
  });
});
